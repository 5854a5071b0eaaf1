import type { DeveloperRecord } from "@devlark/contract";
import { Button, useThemeColor } from "heroui-native";
import { useCallback, useMemo } from "react";
import { FlatList, Platform, RefreshControl, Text, View } from "react-native";

import { Container } from "../shell/Container";
import { useViewInAddress, useViewInState, type ViewStore } from "../shell/viewStore";
import { useReadableColumn } from "../shell/wideLayout";
import { DeveloperCard } from "../widgets/DeveloperCard";
import { BatchBar } from "./BatchBar";
import { DeleteDialog } from "./DeleteDialog";
import { ListEmpty } from "./ListEmpty";
import { ListHeader } from "./ListHeader";
import { OfflineBanner } from "../widgets/OfflineBanner";
import { developerKey, isRefreshing, LIST_PAGE_SIZE, type ListScreenState } from "./listState";
import { DEFAULT_LIST_VIEW, listViewParams, readListView, type ListView } from "./listView";
import { useDeveloperList } from "./useDeveloperList";
import { useSelectionTags } from "./useSelectionTags";
import { useSelectionFollowUp } from "./useSelectionFollowUp";
import { FollowUpBatchDialog } from "./FollowUpBatchDialog";
import { TagFieldDialog } from "../tags/TagFieldDialog";
import { useTeamToday } from "../followUp/useFollowUpData";

// The list follows teammates' changes by itself; a pull on the phone fetches it anew. Browsers
// have no pull gesture: there the header's refresh action stays for that.
const REFRESH_HINT = Platform.OS === "web" ? "名单会自动更新" : "下拉刷新名单";
// In a browser the cards a phone-sized window shows come in the first render and the rest of
// the page follows a few at a time, so no one task holds the page for every card at once.
const FIRST_SCREEN_CARDS = Platform.OS === "web" ? 6 : LIST_PAGE_SIZE;
const CARDS_PER_BATCH = Platform.OS === "web" ? 4 : LIST_PAGE_SIZE;

/**
 * The working view of the shared list: search, filter, sort, page, select and delete. What it
 * shows is kept in `store` when given (the tab keeps it in its address), else in its own state.
 */
export function DeveloperList({ store }: { store?: ViewStore<ListView> }) {
  const ownStore = useViewInState(DEFAULT_LIST_VIEW);
  const list = useDeveloperList(store ?? ownStore);
  const accentForeground = useThemeColor("accent-foreground");
  const { query, deletion, selecting, selectedIds, toggle, operations, page, totalPages } = list;
  const deleting = deletion.isPending;
  const column = useReadableColumn();
  const selectionTags = useSelectionTags(selectedIds);
  const selectionFollowUp = useSelectionFollowUp(selectedIds);
  const today = useTeamToday();

  const selected = useMemo(() => new Set(selectedIds), [selectedIds]);
  const renderDeveloper = useCallback(
    (entry: DeveloperRecord) => (
      <DeveloperCard
        developer={entry}
        selecting={selecting}
        selected={selected.has(entry.id)}
        onToggle={toggle}
        disabled={deleting}
        today={today}
      />
    ),
    [selecting, selected, toggle, deleting, today],
  );

  const state: ListScreenState = {
    ...operations,
    query,
    tagsQuery: list.tagsQuery,
    languagesQuery: list.languagesQuery,
    deletion,
    hasFilters: list.hasFilters,
    keyword: list.keyword,
    tag: list.tag,
    followUp: list.followUp,
    statuses: list.statuses,
    language: list.language,
    sort: list.sort,
    order: list.order,
    selecting,
    selectedIds,
    accentForeground,
    page,
    totalPages,
    listView: list.view,
    renderDeveloper,
  };

  const pagingDisabled = query.isFetching || deleting;
  return (
    <>
      <View style={column}>
        <OfflineBanner showingCached={query.data !== undefined} className="mx-4 mt-3" />
      </View>
      <FlatList
        data={query.data?.items ?? []}
        keyExtractor={developerKey}
        renderItem={({ item }) => renderDeveloper(item)}
        extraData={renderDeveloper}
        initialNumToRender={FIRST_SCREEN_CARDS}
        maxToRenderPerBatch={CARDS_PER_BATCH}
        keyboardShouldPersistTaps="handled"
        contentContainerClassName="gap-3 px-4 pb-8 pt-4"
        contentContainerStyle={column}
        ListHeaderComponent={<ListHeader state={state} />}
        ListEmptyComponent={
          <ListEmpty
            query={query}
            hasFilters={list.hasFilters}
            retry={operations.retry}
            reset={operations.reset}
          />
        }
        ListFooterComponent={
          query.data ? (
            <View className="gap-2 pt-2">
              <View className="flex-row items-center justify-between">
                <Button
                  variant="secondary"
                  isDisabled={page <= 1 || pagingDisabled}
                  onPress={operations.previous}
                >
                  上一页
                </Button>
                <Text className="text-sm text-muted">{`第 ${page} / ${totalPages} 页`}</Text>
                <Button
                  variant="secondary"
                  isDisabled={page >= totalPages || pagingDisabled}
                  onPress={operations.next}
                >
                  下一页
                </Button>
              </View>
              <Text className="text-center text-sm text-muted">
                {`每页 ${LIST_PAGE_SIZE} 位 · ${REFRESH_HINT}`}
              </Text>
            </View>
          ) : null
        }
        refreshControl={
          <RefreshControl refreshing={isRefreshing(query)} onRefresh={operations.retry} />
        }
      />
      {selecting ? (
        <BatchBar
          state={state}
          onEditTags={selectionTags.open}
          editingTags={selectionTags.pending}
          onEditFollowUp={selectionFollowUp.open}
          editingFollowUp={selectionFollowUp.pending}
        />
      ) : null}
      <TagFieldDialog {...selectionTags.dialog} />
      <FollowUpBatchDialog {...selectionFollowUp.dialog} />
      <DeleteDialog
        open={list.confirm.open}
        count={list.confirm.count}
        onCancel={list.confirm.cancel}
        onConfirm={list.confirm.accept}
      />
    </>
  );
}

/** The first tab, "名单": a reload or a shared link keeps its search, filter, sort and page. */
export function SavedDevelopers() {
  const store = useViewInAddress(readListView, listViewParams);
  return (
    <Container isScrollable={false}>
      <DeveloperList store={store} />
    </Container>
  );
}
