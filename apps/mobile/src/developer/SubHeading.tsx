import { Text } from "react-native";

/** A heading inside one of the profile's sections. */
export function SubHeading({ children }: { children: string }) {
  return (
    <Text accessibilityRole="header" aria-level={3} className="font-semibold text-foreground">
      {children}
    </Text>
  );
}
