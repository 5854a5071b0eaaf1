import { router } from "expo-router";
import { Button, useThemeColor } from "heroui-native";

import { Icon } from "../widgets/Icon";

/** Opens "标签管理" from the list, beside its entry on the account tab. */
export function TagManagerButton() {
  const accent = useThemeColor("accent");
  return (
    <Button
      isIconOnly
      size="sm"
      variant="ghost"
      accessibilityLabel="标签管理"
      onPress={() => router.push("/(drawer)/tags")}
    >
      <Icon name="pricetags-outline" size={20} color={accent} />
    </Button>
  );
}
