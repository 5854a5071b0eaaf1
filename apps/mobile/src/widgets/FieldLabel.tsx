import { Label } from "heroui-native";

/**
 * A form field's visible label. The kit's label is a pressable, which the web turns into a Tab
 * stop without a role; taking its child's place (asChild) it is plain text, as a label should
 * be. The field itself carries the name screen readers read.
 */
export function FieldLabel({ children }: { children: string }) {
  return <Label asChild>{children}</Label>;
}
