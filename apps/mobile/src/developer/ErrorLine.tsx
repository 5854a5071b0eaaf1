import { Text } from "react-native";

import { useAnnounceOnIos } from "../widgets/announce";

/** A failure beside the control that caused it: danger colour, selectable, announced politely. */
export function ErrorLine({ message }: { message: string }) {
  useAnnounceOnIos(message);
  return (
    <Text
      selectable
      accessibilityLiveRegion="polite"
      aria-live="polite"
      className="text-sm text-danger"
    >
      {message}
    </Text>
  );
}
