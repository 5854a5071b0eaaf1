import type { Candidate } from "@devlark/contract";
import { Chip, useThemeColor } from "heroui-native";
import { memo } from "react";
import { Platform, Pressable, Text, View } from "react-native";

import { DeveloperAvatar } from "../widgets/DeveloperAvatar";
import { Icon } from "../widgets/Icon";

export interface CandidateRowProps {
  candidate: Candidate;
  /** In the list already (before, or by this batch): shown, never chosen. */
  saved: boolean;
  selected: boolean;
  onToggle: (login: string) => void;
  disabled: boolean;
}

/** GitHub's own picture where the source gave none (a pasted login). */
const avatarOf = (candidate: Candidate) =>
  candidate.avatarUrl ?? `https://github.com/${encodeURIComponent(candidate.login)}.png`;

/**
 * One candidate of a bulk add: a checkbox named by what it shows (login, detail, whether it is
 * saved). A saved one stays in sight, marked, and cannot be chosen.
 */
export const CandidateRow = memo(function CandidateRow({
  candidate,
  saved,
  selected,
  onToggle,
  disabled,
}: CandidateRowProps) {
  const [muted, accent] = useThemeColor(["muted", "accent"]);
  const { login, detail } = candidate;
  const locked = disabled || saved;
  const press = () => {
    if (!locked) onToggle(login);
  };
  // react-native-web presses a checkbox on Enter only: Space toggles it as well.
  const spaceToggles: object =
    Platform.OS === "web"
      ? {
          onKeyDown: (event: { key: string; preventDefault: () => void }) => {
            if (event.key !== " ") return;
            event.preventDefault();
            press();
          },
        }
      : {};
  const glyph = saved ? "checkmark-done-outline" : selected ? "checkbox" : "square-outline";
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={[login, detail, saved ? "已保存" : null].filter(Boolean).join("，")}
      aria-checked={selected && !saved}
      aria-disabled={locked}
      disabled={locked}
      onPress={press}
      {...spaceToggles}
      className={`flex-row items-center gap-3 rounded-2xl border border-border bg-surface p-3 ${
        saved ? "opacity-70" : ""
      }`}
    >
      <DeveloperAvatar login={login} src={avatarOf(candidate)} decorative />
      <View className="flex-1 gap-0.5">
        <Text numberOfLines={1} className="text-base font-semibold text-foreground">
          {login}
        </Text>
        {detail ? (
          <Text numberOfLines={1} className="text-sm text-muted">
            {detail}
          </Text>
        ) : null}
      </View>
      {saved ? (
        <Chip size="sm" variant="soft" color="success" tabIndex={-1}>
          已保存
        </Chip>
      ) : null}
      <Icon name={glyph} size={22} color={selected ? accent : muted} />
    </Pressable>
  );
});
