import type { DeveloperRecord } from "@devlark/contract";
import type { CalendarDay } from "@devlark/contract/followUp";
import { router } from "expo-router";
import { Chip, useThemeColor } from "heroui-native";
import { memo } from "react";
import { Platform, Pressable, Text, View } from "react-native";

import { Icon } from "./Icon";
import { compactNumber } from "../server/formats";
import { CardInsight } from "./CardInsight";
import { DeveloperAvatar } from "./DeveloperAvatar";
import { FollowUpMarks } from "../followUp/FollowUpMarks";

export interface DeveloperCardProps {
  developer: DeveloperRecord;
  selecting: boolean;
  selected: boolean;
  onToggle: (id: number) => void;
  disabled?: boolean;
  /** The team's today, for the due marker; null while unknown (the day shows plain). */
  today?: CalendarDay | null;
}

/** One entry of the shared list; in selection mode the card is a checkbox item. */
export const DeveloperCard = memo(function DeveloperCard({
  developer,
  selecting,
  selected,
  onToggle,
  disabled = false,
  today = null,
}: DeveloperCardProps) {
  const [muted, accent] = useThemeColor(["muted", "accent"]);
  const { id, login } = developer;

  const press = () => {
    if (disabled) return;
    if (selecting) onToggle(id);
    else router.push({ pathname: "/modal", params: { id: String(id) } });
  };
  const longPress = () => {
    if (!disabled) onToggle(id);
  };
  // react-native-web presses a control on Enter, and on Space only when it is a button; a
  // checkbox toggles on Space as well. (Its Pressable takes the page's key events, which React
  // Native's types do not list.)
  const spaceToggles: object =
    Platform.OS === "web" && selecting
      ? {
          onKeyDown: (event: { key: string; preventDefault: () => void }) => {
            if (event.key !== " ") return;
            event.preventDefault();
            press();
          },
        }
      : {};

  const hasTags = developer.tags.length > 0;
  const hasRemark = Boolean(developer.remark);
  const glyph = !selecting ? "chevron-forward" : selected ? "checkbox" : "square-outline";

  return (
    // The whole card is one control, one tab stop: it opens the profile, or in selection mode
    // it is the checkbox.
    <Pressable
      accessibilityRole={selecting ? "checkbox" : "button"}
      accessibilityLabel={cardLabel(login, selecting, selected)}
      aria-checked={selecting ? selected : undefined}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={press}
      onLongPress={longPress}
      {...spaceToggles}
      className="gap-3 rounded-3xl border border-border bg-surface p-4"
    >
      <View className="flex-row items-center gap-3">
        <DeveloperAvatar login={login} src={developer.avatarUrl} decorative />
        <View className="flex-1 gap-0.5">
          <Text numberOfLines={1} className="text-lg font-semibold text-foreground">
            {developer.name || login}
          </Text>
          <Text numberOfLines={1} className="text-sm text-muted">
            @{login}
          </Text>
        </View>
        <View
          className={`h-9 w-9 items-center justify-center rounded-full ${selected ? "bg-default" : ""}`}
        >
          <Icon name={glyph} size={21} color={selected ? accent : muted} />
        </View>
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
        {developer.insight ? <CardInsight insight={developer.insight} muted={muted} /> : null}
      </View>

      <FollowUpMarks entry={developer} today={today} />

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
    </Pressable>
  );
});

/**
 * The card's name in selection mode: what pressing it does to this entry. Outside it the card
 * is named by what it shows, all of it, so a screen reader reads the whole entry and a voice
 * command can use any of its words.
 */
function cardLabel(login: string, selecting: boolean, selected: boolean) {
  if (!selecting) return undefined;
  return `${selected ? "取消选择" : "选择"} ${login}`;
}
