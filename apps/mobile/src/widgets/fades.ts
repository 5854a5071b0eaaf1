import { Easing, FadeIn, FadeOut } from "react-native-reanimated";

// The kit fades its spinner, field errors and descriptions with Easing.out(Easing.ease), a curve
// reanimated cannot run on the web: it logs a warning for each one and runs it linearly. The
// same fades on the plain ease curve, which every platform runs.
export const KIT_FADE = {
  entering: { value: FadeIn.duration(200).easing(Easing.ease) },
  exiting: { value: FadeOut.duration(100).easing(Easing.ease) },
};
