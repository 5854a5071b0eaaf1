import { useThemeColor } from "heroui-native";
import { Text, View } from "react-native";

import { Icon } from "./Icon";
import { useOnline } from "../server/useOnline";
import { useAnnounceOnIos } from "./announce";

const OFFLINE_BANNER_TEXT = "当前离线，显示的是最近一次加载的内容";

/**
 * A quiet line over content shown from the cache while the device is offline, so nobody takes
 * it for fresh. It leaves by itself when the connection returns.
 */
export function OfflineBanner({
  showingCached,
  className = "",
}: {
  showingCached: boolean;
  /** Outer spacing where the banner sits. */
  className?: string;
}) {
  const online = useOnline();
  const muted = useThemeColor("muted");
  const shown = !online && showingCached;
  useAnnounceOnIos(shown ? OFFLINE_BANNER_TEXT : null);
  if (!shown) return null;
  return (
    <View
      accessibilityLiveRegion="polite"
      aria-live="polite"
      className={`flex-row items-center gap-2 rounded-2xl bg-surface px-4 py-2 ${className}`}
    >
      <Icon name="cloud-offline-outline" size={16} color={muted} />
      <Text selectable className="flex-1 text-sm text-muted">
        {OFFLINE_BANNER_TEXT}
      </Text>
    </View>
  );
}
