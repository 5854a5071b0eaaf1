/*
 * Draws the block above the list's entries from a single `ListScreenState`. It keeps no list data
 * itself: values come down from the state, and the state's own setters are handed to the search
 * field, chips and buttons, so a press changes the shared state and the new values come back with
 * the next render. The list and its tags arrive through separate queries, so one can fail while
 * the other still shows. Window width decides only the arrangement and where the saved views go.
 */
import { Button } from "heroui-native";
import { Text, View } from "react-native";

import { useWideLayout } from "../shell/wideLayout";
import { ChipRow } from "../widgets/ChipRow";
import { Icon } from "../widgets/Icon";
import { QueryProblem } from "../widgets/QueryProblem";
import { SavedViewsBar } from "../views/SavedViewsBar";
import { SearchField } from "../widgets/SearchField";
import { FilterChip } from "./FilterChip";
import { FollowUpFilters } from "./FollowUpFilters";
import { goDiscover } from "./goDiscover";
import { LanguageFilter } from "./LanguageFilter";
import { isRefreshing, LIST_SORT_OPTIONS, tagChipNames, type ListScreenState } from "./listState";
import { RefreshAction } from "./RefreshAction";

/** The sort order as the button shows it; its name starts with the same words. */
const orderText = (order: ListScreenState["order"]) => (order === "desc" ? "降序 ↓" : "升序 ↑");

/**
 * Carries the whole screen state rather than single values; `CountBanner` takes the same object
 * with the width flag added.
 */
export interface ListHeaderProps {
  state: ListScreenState;
}

/** Everything above the entries: introduction, count, search, filters, sorting, selection mode. */
export function ListHeader({ state }: ListHeaderProps) {
  // `query` feeds the count, the busy marks and the error line at the bottom, while `tagsQuery`
  // feeds only the tag chips and the error line under them.
  const { query, tagsQuery, deletion } = state;
  // Counts the current page's items. Before the first result `data` is undefined, so the length
  // falls back to 0 and 批量管理 stays disabled; a failed refresh that still holds its old data leaves
  // it enabled.
  const hasEntries = (query.data?.items.length ?? 0) > 0;
  // While a deletion runs, selection mode cannot be switched on or off, so the selection being
  // deleted is not changed from this button.
  const deleting = deletion.isPending;
  // Wide windows put the count beside the introduction and wrap the tags, so the first
  // entries come into sight without scrolling.
  const wide = useWideLayout();

  // An empty value stands for "no tag": the 全部标签 chip sends "" and is selected whenever
  // `state.tag` is empty. The list's error line at the end needs both data and an error, meaning a
  // refresh failed under entries already loaded; with no data at all, the list's empty component
  // receives the same query instead.
  return (
    <View className={wide ? "gap-4 pb-4" : "gap-5 pb-4"}>
      <View className={wide ? "flex-row items-center gap-6" : "gap-5"}>
        <Introduction wide={wide} />
        <CountBanner state={state} wide={wide} />
      </View>

      <SearchField
        value={state.keyword}
        onChange={state.setKeyword}
        onSubmit={state.submit}
        placeholder="搜索姓名、用户名、公司或备注…"
        busy={query.isFetching}
      />

      <ChipRow testID="tag-row" name="标签" groupLabel="按标签筛选" wrap={wide}>
        <FilterChip label="全部标签" value="" selected={!state.tag} onSelect={state.setFilter} />
        {tagChipNames(tagsQuery.data, state.tag).map((name) => (
          <FilterChip
            key={name}
            label={name}
            value={name}
            selected={name === state.tag}
            onSelect={state.setFilter}
          />
        ))}
      </ChipRow>

      {tagsQuery.error ? <QueryProblem error={tagsQuery.error} onRetry={state.retryTags} /> : null}

      <FollowUpFilters state={state} />
      <LanguageFilter state={state} />

      <View className="flex-row flex-wrap items-center gap-2">
        <View role="radiogroup" aria-label="排序方式" className="flex-row flex-wrap gap-2">
          {LIST_SORT_OPTIONS.map((option) => (
            <FilterChip
              key={option.value}
              label={option.label}
              value={option.value}
              selected={option.value === state.sort}
              onSelect={state.setSortValue}
            />
          ))}
        </View>
        <Button
          size="sm"
          variant="ghost"
          // Named by the order it shows first, then by what it does.
          accessibilityLabel={`${orderText(state.order)}，切换排序方向`}
          onPress={state.toggleOrder}
        >
          {orderText(state.order)}
        </Button>
      </View>

      {/* A wide window has room for the saved views in the list's title line. */}
      {wide ? null : <SavedViewsBar view={state.listView} onApply={state.applyView} />}

      <View className="flex-row items-center justify-between">
        <Text className="text-lg font-semibold text-foreground">用户名单</Text>
        <View className="flex-1" />
        {wide ? <SavedViewsBar view={state.listView} onApply={state.applyView} inline /> : null}
        <RefreshAction refreshing={isRefreshing(query)} onRefresh={state.retry} />
        <Button
          size="sm"
          variant="ghost"
          isDisabled={deleting || !hasEntries}
          onPress={state.toggleSelection}
        >
          {state.selecting ? "取消选择" : "批量管理"}
        </Button>
      </View>

      {query.data && query.error ? (
        <QueryProblem error={query.error} onRetry={state.retry} />
      ) : null}
    </View>
  );
}

/**
 * Fixed text only. In a wide window it grows to take the room the fixed-width count banner leaves
 * beside it. The title is a braced string so that its `\n` is a real line break.
 */
function Introduction({ wide }: { wide: boolean }) {
  return (
    <View className={wide ? "flex-1 gap-2" : "gap-2"}>
      <Text className="text-xs font-semibold tracking-[3px] text-accent">
        YOUR DEVELOPER CIRCLE
      </Text>
      <Text accessibilityRole="header" className="text-4xl font-bold text-foreground">
        {"把优秀的人，\n留在身边。"}
      </Text>
      <Text className="text-sm text-muted">浏览团队共享名单，记录每一位值得关注的开发者。</Text>
    </View>
  );
}

/**
 * Shows the total the server reports, not the length of the page: with 41 matches on pages of 20
 * it reads 41. Without data it shows a dash, so that "not known yet" is not mistaken for 0.
 */
function CountBanner({ state, wide }: ListHeaderProps & { wide: boolean }) {
  const { query } = state;
  // The 280 width applies only beside the introduction; in a narrow window the banner stretches
  // across the column.
  return (
    <View
      className="flex-row items-center justify-between rounded-3xl bg-accent px-5 py-4"
      style={wide ? { width: 280 } : undefined}
    >
      <View className="gap-1">
        <Text className="text-sm text-accent-foreground/70">
          {state.hasFilters ? "匹配的开发者" : "已保存的开发者"}
        </Text>
        <Text className="text-accent-foreground">
          <Text className="text-4xl font-bold">{query.data ? query.data.total : "—"}</Text>
          <Text className="text-base"> 位</Text>
        </Text>
      </View>
      <Button isIconOnly variant="ghost" accessibilityLabel="发现更多开发者" onPress={goDiscover}>
        <Icon name="arrow-forward" size={26} color={state.accentForeground} />
      </Button>
    </View>
  );
}
