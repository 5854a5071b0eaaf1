// The keyboard handling of the phone builds; the web build has its own (keyboard.web.tsx).
export { KeyboardAwareScrollView, KeyboardProvider } from "react-native-keyboard-controller";
