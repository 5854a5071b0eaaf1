import { Button, Spinner, useThemeColor } from "heroui-native";
import { Platform } from "react-native";

import { Icon } from "../widgets/Icon";
import { KIT_FADE } from "../widgets/fades";

export interface RefreshActionProps {
  refreshing: boolean;
  onRefresh: () => void;
}

/**
 * The web's stand-in for pulling the list down, which browsers cannot do: the same operation,
 * busy exactly while the pull's indicator would show. Phones keep the gesture only.
 */
export function RefreshAction({ refreshing, onRefresh }: RefreshActionProps) {
  const muted = useThemeColor("muted");
  if (Platform.OS !== "web") return null;
  return (
    <Button
      size="sm"
      variant="ghost"
      isDisabled={refreshing}
      aria-busy={refreshing}
      accessibilityLabel={refreshing ? "正在刷新名单" : "刷新名单"}
      onPress={onRefresh}
    >
      {refreshing ? (
        <Spinner size="sm" animation={KIT_FADE} />
      ) : (
        <Icon name="refresh-outline" size={18} color={muted} />
      )}
      <Button.Label>{refreshing ? "正在刷新…" : "刷新"}</Button.Label>
    </Button>
  );
}
