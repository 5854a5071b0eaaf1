import type { DeveloperRecord } from "@devlark/contract";
import { router } from "expo-router";
import { Button, Chip, useThemeColor } from "heroui-native";
import { memo } from "react";
import { Pressable, Text, View } from "react-native";

import { Icon } from "./Icon";
import { compactNumber } from "../server/formats";
import { DeveloperAvatar } from "./DeveloperAvatar";

export interface DeveloperCardProps {
  developer: DeveloperRecord;
  selecting: boolean;
  selected: boolean;
  onToggle: (id: number) => void;
  disabled?: boolean;
}

/** One entry of the shared list; in selection mode the card is a checkbox item. */
export const DeveloperCard = memo(function DeveloperCard({
  developer,
  selecting,
  selected,
  onToggle,
  disabled = false,
}: DeveloperCardProps) {
  const [muted, accent] = useThemeColor(["muted", "accent"]);
  const { id, login } = developer;
  const viewLabel = `查看 ${login} 的资料`;

  const press = () => {
    if (disabled) return;
    if (selecting) onToggle(id);
    else router.push({ pathname: "/modal", params: { id: String(id) } });
  };
  const longPress = () => {
    if (!disabled) onToggle(id);
  };

  const hasTags = developer.tags.length > 0;
  const hasRemark = Boolean(developer.remark);
  const glyph = !selecting ? "chevron-forward" : selected ? "checkbox" : "square-outline";

  return (
    <View className="gap-3 rounded-3xl border border-border bg-surface p-4">
      <View className="flex-row items-center gap-3">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={viewLabel}
          disabled={disabled}
          onPress={press}
          onLongPress={longPress}
        >
          <DeveloperAvatar login={login} src={developer.avatarUrl} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          disabled={disabled}
          onPress={press}
          onLongPress={longPress}
          className="flex-1 gap-0.5"
        >
          <Text numberOfLines={1} className="text-lg font-semibold text-foreground">
            {developer.name || login}
          </Text>
          <Text numberOfLines={1} className="text-sm text-muted">
            @{login}
          </Text>
        </Pressable>
        <Button
          isIconOnly
          size="sm"
          variant={selected ? "secondary" : "ghost"}
          isDisabled={disabled}
          onPress={press}
          accessibilityRole={selecting ? "checkbox" : "button"}
          accessibilityLabel={selecting ? `${selected ? "取消选择" : "选择"} ${login}` : viewLabel}
          aria-checked={selecting ? selected : undefined}
          aria-disabled={disabled}
        >
          <Icon name={glyph} size={21} color={selected ? accent : muted} />
        </Button>
      </View>

      <Text numberOfLines={2} ellipsizeMode="tail" className="text-sm text-foreground">
        {developer.bio || "这位开发者暂未填写简介。"}
      </Text>

      <View className="flex-row flex-wrap items-center gap-x-4 gap-y-1">
        <View className="flex-row items-center gap-1">
          <Icon name="people-outline" size={14} color={muted} />
          <Text className="text-sm text-muted">
            <Text className="font-semibold text-foreground">
              {compactNumber(developer.followers)}
            </Text>{" "}
            粉丝
          </Text>
        </View>
        <View className="flex-row items-center gap-1">
          <Icon name="location-outline" size={14} color={muted} />
          <Text className="text-sm text-muted">{developer.location || "所在地未填写"}</Text>
        </View>
      </View>

      {hasTags || hasRemark ? (
        <View
          testID="card-footer"
          className="flex-row items-center gap-2 border-t border-border pt-3"
        >
          <View className="flex-1 flex-row flex-wrap gap-1.5">
            {/* Labels, not controls: no tab stop on the web. */}
            {developer.tags.map((tag) => (
              <Chip key={tag} size="sm" variant="soft" tabIndex={-1}>
                {tag}
              </Chip>
            ))}
          </View>
          {hasRemark ? (
            <View className="flex-row items-center gap-1">
              <Icon name="document-text-outline" size={12} color={muted} />
              <Text className="text-xs text-muted">已备注</Text>
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
});
