import type { LanguageStat } from "@devlark/contract";
import { Button } from "heroui-native";
import { useState } from "react";
import { Pressable, ScrollView, Text, View } from "react-native";

import { AppDialog } from "../widgets/AppDialog";
import { ChipRow } from "../widgets/ChipRow";
import { QueryProblem } from "../widgets/QueryProblem";
import { FilterChip } from "./FilterChip";
import type { ListScreenState } from "./listState";

/** The most used languages get a chip of their own; the rest are in the picker. */
const LANGUAGE_CHIPS = 8;
const PICKER_MAX_HEIGHT = 320;

const sameLanguage = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** A chip's text: the language and how many entries have it, when the list has it. */
const chipLabel = (stat: { language: string; count?: number }) =>
  stat.count === undefined ? stat.language : `${stat.language} · ${stat.count}`;

/**
 * The chips of the row: the most used languages, then the language in force when it is not
 * among them (it may have left the list, or be one of the rarer ones), without repeats.
 */
function languageChips(
  stats: readonly LanguageStat[] | undefined,
  language: string,
): { language: string; count?: number }[] {
  const shown: { language: string; count?: number }[] = (stats ?? []).slice(0, LANGUAGE_CHIPS);
  if (language && !shown.some((stat) => sameLanguage(stat.language, language))) {
    const known = stats?.find((stat) => sameLanguage(stat.language, language));
    shown.push(known ?? { language });
  }
  return shown;
}

export interface LanguageFilterProps {
  state: Pick<ListScreenState, "language" | "languagesQuery" | "setLanguage" | "retryLanguages">;
}

/**
 * The language row under the tag row: "全部语言", the team's most used languages with their
 * entry counts, and "更多语言" for the rest: one line in any window, since the picker holds
 * them all. Left out while the list has no languages at all.
 */
export function LanguageFilter({ state }: LanguageFilterProps) {
  const { language, languagesQuery, setLanguage } = state;
  const [picking, setPicking] = useState(false);
  const stats = languagesQuery.data;
  const chips = languageChips(stats, language);
  const hasMore = (stats?.length ?? 0) > LANGUAGE_CHIPS;

  if (languagesQuery.error)
    return <QueryProblem error={languagesQuery.error} onRetry={state.retryLanguages} />;
  if (chips.length === 0) return null;

  const choose = (name: string) => {
    setPicking(false);
    setLanguage(name);
  };
  // One child of the header, so the picker's dialog adds no gap of its own.
  return (
    <View>
      {/* The picker's button stays out of the radio group, which holds only its chips. */}
      <View className="flex-row items-start gap-2">
        {/* Narrower than its chips on the web too, so the button keeps its place beside it. */}
        <View className="min-w-0 flex-1">
          <ChipRow testID="language-row" name="语言" groupLabel="按语言筛选" wrap={false}>
            <FilterChip label="全部语言" value="" selected={!language} onSelect={setLanguage} />
            {chips.map((stat) => (
              <FilterChip
                key={stat.language}
                label={chipLabel(stat)}
                value={stat.language}
                selected={sameLanguage(stat.language, language)}
                onSelect={setLanguage}
              />
            ))}
          </ChipRow>
        </View>
        {hasMore ? <MoreButton onPress={() => setPicking(true)} /> : null}
      </View>
      <AppDialog
        isOpen={picking}
        onOpenChange={setPicking}
        title="选择语言"
        description={`团队名单中的 ${stats?.length ?? 0} 种语言，按开发者人数排列。`}
        body={
          <ScrollView style={{ maxHeight: PICKER_MAX_HEIGHT }}>
            <View role="radiogroup" aria-label="全部语言" className="flex-row flex-wrap gap-2">
              {(stats ?? []).map((stat) => (
                <FilterChip
                  key={stat.language}
                  label={chipLabel(stat)}
                  value={stat.language}
                  selected={sameLanguage(stat.language, language)}
                  onSelect={choose}
                />
              ))}
            </View>
          </ScrollView>
        }
      >
        <Button variant="secondary" size="sm" onPress={() => setPicking(false)}>
          关闭
        </Button>
      </AppDialog>
    </View>
  );
}

/** Opens the picker: a plain button beside the radio chips, looking like one. */
function MoreButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={{ minHeight: 44 }}
      className="items-center justify-center rounded-full border border-dashed border-border px-4"
    >
      <Text className="text-muted">更多语言</Text>
    </Pressable>
  );
}
