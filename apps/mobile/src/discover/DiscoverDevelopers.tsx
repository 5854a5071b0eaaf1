/*
 * Shows a two-way switch above one of two panels, the GitHub search or the bulk add, and keeps the
 * choice in the address. A tap on a chip goes through setView and modeParams into the address, and
 * readMode turns that back into the mode that picks the panel. Just one panel is mounted at a
 * time, so switching drops what the other held in its own state, such as text typed but not
 * submitted.
 */
import { View } from "react-native";

import { FilterChip } from "../list/FilterChip";
import { Container } from "../shell/Container";
import { readChoiceParam, type RouteParams, unlessDefault } from "../shell/routeParams";
import { useViewInAddress } from "../shell/viewStore";
import { useReadableColumn } from "../shell/wideLayout";
import { BulkAdd } from "./BulkAdd";
import { DeveloperSearch } from "./DeveloperSearch";

/**
 * `as const` keeps the mode strings literal, so that Mode can be derived from them. An entry added
 * here gets a chip and is accepted by readMode, but the panel choice below would show the search
 * for it.
 */
const MODES = [
  { mode: "search", label: "GitHub 搜索" },
  { mode: "bulk", label: "批量添加" },
] as const;
type Mode = (typeof MODES)[number]["mode"];

// The mode lives in the address with the search's own keys, so a link opens either one.
const readMode = (params: RouteParams): Mode =>
  readChoiceParam(
    params,
    "mode",
    MODES.map((entry) => entry.mode),
    "search",
  );
/**
 * The default here must be the fallback in readMode: "search" is left out of the address, and an
 * address without a mode reads as "search" again.
 */
const modeParams = (mode: Mode) => ({ mode: unlessDefault<string>(mode, "search") });

/** The discover tab: GitHub's search, or adding many developers at once. */
export function DiscoverDevelopers() {
  const { view: mode, setView } = useViewInAddress(readMode, modeParams);
  const column = useReadableColumn();
  return (
    <Container isScrollable={false}>
      <View className="px-4 pt-4" style={column}>
        <View role="radiogroup" aria-label="发现方式" className="flex-row gap-2">
          {MODES.map((entry) => (
            <FilterChip
              key={entry.mode}
              label={entry.label}
              value={entry.mode}
              selected={entry.mode === mode}
              onSelect={(value) => setView(() => value as Mode)}
            />
          ))}
        </View>
      </View>
      {mode === "bulk" ? <BulkAdd /> : <DeveloperSearch />}
    </Container>
  );
}
