/*
 * Lists the tags with their developer counts and lets the user rename or delete one through a
 * dialog. A single editing value decides which dialog is open and holds its typed text and
 * message: a row's button sets it, typing and failures update it, and cancel or success resets it
 * to null. The list comes from a separate query, so its loading, error and empty states are
 * handled apart from those of the edits.
 */
import type { TagStat } from "@devlark/contract";
import { Button } from "heroui-native";
import { useState } from "react";
import { FlatList, RefreshControl, Text, View } from "react-native";

import { getAppErrorMessage } from "../server/errors";
import { Container } from "../shell/Container";
import { useWorkspaceTitle } from "../shell/documentTitle";
import { useReadableColumn } from "../shell/wideLayout";
import { AppDialog } from "../widgets/AppDialog";
import { useAnnouncedToast } from "../widgets/announce";
import { DataState } from "../widgets/DataState";
import { QueryProblem } from "../widgets/QueryProblem";
import { readRename } from "./tagInput";
import { TagFieldDialog } from "./TagFieldDialog";
import { useTagEdits, useTagStats } from "./useTagEdits";

const TITLE = "标签管理";

/** The open dialog: a rename with what is typed, or the confirmation of a deletion. */
type Editing =
  | { kind: "rename"; stat: TagStat; text: string; message: string }
  | { kind: "delete"; stat: TagStat; message: string };

/**
 * The accessibility labels include the tag because the visible captions are the same in every row;
 * a screen reader, like the tests, tells the buttons apart by them.
 */
function TagRow({
  stat,
  disabled,
  onRename,
  onDelete,
}: {
  stat: TagStat;
  /**
   * Set for all rows while either edit is running, so a second dialog cannot be opened from the
   * list before the first request settles.
   */
  disabled: boolean;
  onRename: (stat: TagStat) => void;
  onDelete: (stat: TagStat) => void;
}) {
  return (
    <View className="flex-row items-center gap-2 rounded-2xl bg-surface px-4 py-3">
      <View className="flex-1 gap-0.5">
        <Text selectable className="text-base font-semibold text-foreground">
          {stat.tag}
        </Text>
        <Text className="text-sm text-muted">{`${stat.count} 位开发者`}</Text>
      </View>
      <Button
        size="sm"
        variant="secondary"
        isDisabled={disabled}
        accessibilityLabel={`重命名标签 ${stat.tag}`}
        onPress={() => onRename(stat)}
      >
        重命名
      </Button>
      <Button
        size="sm"
        variant="danger-soft"
        isDisabled={disabled}
        accessibilityLabel={`删除标签 ${stat.tag}`}
        onPress={() => onDelete(stat)}
      >
        删除
      </Button>
    </View>
  );
}

/**
 * Holds the dialog state and both mutations. Starting an edit fills the state, saving or
 * confirming sends it, and the outcome either clears it with a toast or writes a message into it.
 */
function useTagManager() {
  const toast = useAnnouncedToast();
  const { rename, remove } = useTagEdits();
  const [editing, setEditing] = useState<Editing | null>(null);
  // One flag covers both mutations, so a rename and a deletion never overlap from this screen.
  const busy = rename.isPending || remove.isPending;
  // The updater form reads the state at the time the error arrives: if the dialog was cancelled
  // meanwhile, current is null and stays null, so a late failure does not reopen it. Otherwise the
  // typed text is kept beside the message.
  const failed = (error: unknown) =>
    setEditing((current) => current && { ...current, message: getAppErrorMessage(error) });

  const saveRename = () => {
    // The busy check is needed besides the disabled button, because the field's submit key calls
    // this directly. The kind check also narrows the type, giving access to text.
    if (editing?.kind !== "rename" || busy) return;
    // Judges the typed text against the old name before anything is sent. With "前端" open and " 开源
    // " typed, the input goes from "前端" to "开源"; blank text yields a message instead.
    const read = readRename(editing.stat.tag, editing.text);
    if (!read.ok) {
      // A refusal keeps the dialog open with the text as typed and sends no request.
      setEditing({ ...editing, message: read.message });
      return;
    }
    rename.mutate(read.input, {
      // The number in the toast is the one the server reports, not the count the row showed when
      // the dialog opened. The two can differ if the list was out of date.
      onSuccess: ({ updated }) => {
        setEditing(null);
        toast.show({
          variant: "success",
          label: `已将 ${updated} 位开发者的标签“${read.input.from}”改为“${read.input.to}”`,
        });
      },
      onError: failed,
    });
  };
  const confirmDelete = () => {
    // Ignores a press when no deletion is open or a request is already running, so one
    // confirmation sends one request.
    if (editing?.kind !== "delete" || busy) return;
    const { tag } = editing.stat;
    remove.mutate(
      { tag },
      {
        onSuccess: ({ updated }) => {
          setEditing(null);
          toast.show({ variant: "success", label: `已从 ${updated} 位开发者移除标签“${tag}”` });
        },
        onError: failed,
      },
    );
  };
  return {
    editing,
    busy,
    // The field starts with the current name, so a small correction does not mean retyping it. The
    // stat is kept as it was at this moment, and a later refetch of the list does not alter the
    // open dialog.
    startRename: (stat: TagStat) =>
      setEditing({ kind: "rename", stat, text: stat.tag, message: "" }),
    startDelete: (stat: TagStat) => setEditing({ kind: "delete", stat, message: "" }),
    // Typing clears the message, which judged the earlier text. With no dialog or a deletion open,
    // the state is returned unchanged, so a stray change event has no effect.
    setText: (text: string) =>
      setEditing((current) =>
        current?.kind === "rename" ? { ...current, text, message: "" } : current,
      ),
    // Only closes the dialog. A request already sent goes on, the rows stay disabled until it
    // settles, and a success still shows its toast.
    cancel: () => setEditing(null),
    saveRename,
    confirmDelete,
  };
}

function TagList() {
  // Having data takes precedence over an error. After a failed refetch the old rows stay, with the
  // problem shown in the header; only a failure with no data at all fills the empty list with a
  // retry. An empty array means there are no tags, while undefined without an error means the
  // first load is still to finish.
  const stats = useTagStats();
  const manager = useTagManager();
  // Undefined in a narrow window, which leaves the content at full width.
  const column = useReadableColumn();
  // Both dialogs stay mounted and the kind opens at most one of them. With nothing being edited,
  // their texts fall back to empty strings, since there is no stat to read.
  const { editing } = manager;
  return (
    <>
      <FlatList
        data={stats.data ?? []}
        keyExtractor={(stat) => stat.tag}
        renderItem={({ item }) => (
          <TagRow
            stat={item}
            disabled={manager.busy}
            onRename={manager.startRename}
            onDelete={manager.startDelete}
          />
        )}
        contentContainerClassName="gap-3 px-4 pb-8 pt-4"
        contentContainerStyle={column}
        ListHeaderComponent={
          <View className="gap-3">
            <Text className="text-sm text-muted">
              名单中用到的每个标签和使用它的开发者人数。改名会合并到已有的同名标签。
            </Text>
            {stats.isError && stats.data ? (
              <QueryProblem error={stats.error} onRetry={() => void stats.refetch()} />
            ) : null}
          </View>
        }
        ListEmptyComponent={
          stats.data ? (
            <DataState
              title="还没有标签"
              description="在开发者的资料页或名单的批量管理中添加标签。"
            />
          ) : stats.isError ? (
            <DataState
              title="暂时无法查看标签"
              description={getAppErrorMessage(stats.error)}
              action="重试"
              onAction={() => void stats.refetch()}
            />
          ) : (
            <DataState title="正在加载标签…" loading={stats.fetchStatus === "fetching"} />
          )
        }
        refreshControl={
          <RefreshControl refreshing={stats.isRefetching} onRefresh={() => void stats.refetch()} />
        }
      />
      <TagFieldDialog
        open={editing?.kind === "rename"}
        title={editing ? `重命名标签“${editing.stat.tag}”` : ""}
        description={
          editing
            ? `${editing.stat.count} 位开发者的这个标签会改为新名称；已有新名称的只保留一个。`
            : ""
        }
        label="新名称"
        several={false}
        text={editing?.kind === "rename" ? editing.text : ""}
        onChangeText={manager.setText}
        message={editing?.kind === "rename" ? editing.message : ""}
        busy={manager.busy}
        confirmLabel="保存"
        onCancel={manager.cancel}
        onConfirm={manager.saveRename}
      />
      <AppDialog
        isOpen={editing?.kind === "delete"}
        onOpenChange={(next) => (next ? undefined : manager.cancel())}
        title={editing ? `删除标签“${editing.stat.tag}”？` : ""}
        description={
          editing ? `将从 ${editing.stat.count} 位开发者中移除这个标签，开发者本身不会删除。` : ""
        }
        body={
          editing?.kind === "delete" && editing.message ? (
            <Text
              className="text-sm text-danger"
              accessibilityLiveRegion="polite"
              aria-live="polite"
            >
              {editing.message}
            </Text>
          ) : undefined
        }
      >
        <Button variant="secondary" size="sm" onPress={manager.cancel}>
          取消
        </Button>
        <Button
          variant="danger"
          size="sm"
          isDisabled={manager.busy}
          onPress={manager.confirmDelete}
        >
          {manager.busy ? "正在删除…" : "删除"}
        </Button>
      </AppDialog>
    </>
  );
}

/** The route "/(drawer)/tags": "标签管理", every tag with its count, to rename or delete. */
export function TagManager() {
  useWorkspaceTitle(TITLE);
  // The container must not scroll, because the FlatList does so itself; inside a vertical scroll
  // view it would lose its windowing.
  return (
    <Container isScrollable={false}>
      <TagList />
    </Container>
  );
}
