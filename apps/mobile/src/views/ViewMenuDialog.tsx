/*
 * Lists the saved views in a dialog, where one press applies a view and another asks for its
 * deletion. `ViewMenuDialog` keeps no state: its parent sets `open` and receives the presses
 * through callbacks. The list is mounted only while the dialog is open, and since the list is what
 * runs the query, a closed menu requests nothing. Each row sums up its view's query in words.
 */
import type { SavedView, ViewQuery } from "@devlark/contract";
import { Button } from "heroui-native";
import { ScrollView, Text, View } from "react-native";

import { LIST_SORT_OPTIONS } from "../list/listState";
import { AppDialog } from "../widgets/AppDialog";
import { QueryProblem } from "../widgets/QueryProblem";
import { useSavedViews } from "./useSavedViews";

/** A view's query in a few words: what it searches and filters for, and how it sorts. */
function describeQuery(query: Partial<ViewQuery>): string {
  // The parts keep a fixed order. For example, `{ tag: "前端", order: "asc" }` gives `标签“前端” ·
  // 最新添加升序`.
  const parts: string[] = [];
  if (query.q) parts.push(`搜索“${query.q}”`);
  if (query.tag) parts.push(`标签“${query.tag}”`);
  if (query.language) parts.push(`语言 ${query.language}`);
  if (query.status) parts.push(`状态“${query.status}”`);
  // A query without a sort, or with one this list does not offer, finds no label and takes `最新添加`
  // below.
  const sort = LIST_SORT_OPTIONS.find((option) => option.value === query.sort)?.label;
  // Added without a condition, so even an empty query reads `最新添加降序`. Any order other than `asc`,
  // a missing one included, counts as descending.
  parts.push(`${sort ?? "最新添加"}${query.order === "asc" ? "升序" : "降序"}`);
  return parts.join(" · ");
}

/**
 * The two buttons sit side by side, so a press on one does not trigger the other. The delete
 * button's label includes the view's name because its visible text is the same in each row.
 */
function ViewRow({
  view,
  onApply,
  onDelete,
}: {
  view: SavedView;
  onApply: (view: SavedView) => void;
  onDelete: (view: SavedView) => void;
}) {
  const summary = describeQuery(view.query);
  // A view can outlast its maker's account, in which case there is no name to show.
  const by = view.createdBy ? `${view.createdBy.name} 保存` : "保存者已离开";
  return (
    <View className="flex-row items-center gap-2">
      <Button
        variant="secondary"
        className="h-auto flex-1 items-start justify-start py-2"
        onPress={() => onApply(view)}
      >
        <View className="gap-0.5">
          <Text className="text-base font-semibold text-foreground">{view.name}</Text>
          <Text className="text-xs text-muted">{`${summary} · ${by}`}</Text>
        </View>
      </Button>
      <Button
        size="sm"
        variant="danger-soft"
        accessibilityLabel={`删除视图 ${view.name}`}
        onPress={() => onDelete(view)}
      >
        删除
      </Button>
    </View>
  );
}

/** The team's views as the menu lists them; fetched while the menu is open. */
function ViewList(props: {
  onApply: (view: SavedView) => void;
  onDelete: (view: SavedView) => void;
}) {
  const views = useSavedViews();
  // An error replaces the list only when there is nothing to show; if a later fetch fails, the
  // views already loaded stay.
  if (views.error && !views.data)
    return <QueryProblem error={views.error} onRetry={() => void views.refetch()} />;
  if (!views.data) return <Text className="text-sm text-muted">正在加载视图…</Text>;
  // Comes after the loading check, so an empty menu is announced only once the server has
  // answered.
  if (views.data.length === 0)
    return (
      <Text className="text-sm text-muted">
        还没有保存的视图。设好搜索和筛选后，点“保存当前视图”。
      </Text>
    );
  return (
    <ScrollView style={{ maxHeight: 360 }} contentContainerClassName="gap-2">
      {views.data.map((view) => (
        <ViewRow key={view.id} view={view} {...props} />
      ))}
    </ScrollView>
  );
}

export interface ViewMenuDialogProps {
  open: boolean;
  onClose: () => void;
  onApply: (view: SavedView) => void;
  /**
   * Only asks: the saved views bar responds by opening the confirmation.
   */
  onDelete: (view: SavedView) => void;
}

/** The team's saved views: one applies its search, filters and sort to the list. */
export function ViewMenuDialog({ open, onClose, onApply, onDelete }: ViewMenuDialogProps) {
  return (
    <AppDialog
      isOpen={open}
      onOpenChange={(next) => (next ? undefined : onClose())}
      title="团队视图"
      description="选择一个视图，名单即按它的搜索、筛选和排序显示。"
      body={open ? <ViewList onApply={onApply} onDelete={onDelete} /> : null}
    >
      <Button variant="secondary" size="sm" onPress={onClose}>
        关闭
      </Button>
    </AppDialog>
  );
}
