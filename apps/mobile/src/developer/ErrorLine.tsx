import { Text } from "react-native";

/** A failure beside the control that caused it: danger colour, selectable, announced politely. */
export function ErrorLine({ message }: { message: string }) {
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
