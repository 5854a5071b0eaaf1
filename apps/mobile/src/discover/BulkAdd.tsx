/*
 * Renders the bulk-add screen: a list of candidates below a source picker, and a bottom bar that
 * holds the add button, then the progress, then the summary. Two hooks hold the shared state, one
 * for the candidates and the choice among them, one for the running batch; the smaller components
 * here receive it as props and call back into it. Control runs from typed text through submit to
 * listed rows, then from chosen logins through the notes dialog to the start of the batch. When a
 * batch or a retry ends, its outcome goes back to the candidates, so that rows now in the list are
 * marked as saved.
 */
import type { Candidate, GithubQuotaInfo } from "@devlark/contract";
import { CANDIDATE_LOGINS_MAX, parseLoginList } from "@devlark/contract/loginList";
import { readTags } from "@devlark/contract/text";
import { Button, Input, TextArea, TextField } from "heroui-native";
import { useState } from "react";
import { FlatList, type ListRenderItem, Text, View } from "react-native";

import { ErrorLine } from "../developer/ErrorLine";
import { splitTags } from "../developer/tagsText";
import { FilterChip } from "../list/FilterChip";
import { formatResetTime } from "../server/errors";
import { useReadableColumn, useWideLayout } from "../shell/wideLayout";
import { ChipRow } from "../widgets/ChipRow";
import { DataState } from "../widgets/DataState";
import { FieldLabel } from "../widgets/FieldLabel";
import { RemarkField, TagsField } from "../widgets/NoteFields";
import { AppDialog } from "../widgets/AppDialog";
import { QueryProblem } from "../widgets/QueryProblem";
import { BulkProgress } from "./BulkProgress";
import type { BulkOutcome } from "./bulkRun";
import { CandidateRow } from "./CandidateRow";
import { CANDIDATE_SOURCES, sourceInfo } from "./candidateSources";
import { type BatchNotes, useBulkAdd } from "./useBulkAdd";
import { useCandidates } from "./useCandidates";

/**
 * Derived from the hook itself, so a change to what it returns reaches the components below
 * through the type checker.
 */
type Candidates = ReturnType<typeof useCandidates>;

/** The batch's tags and remark as typed, checked by the rules of an entry's own. */
function readNotes(
  tagsText: string,
  remarkText: string,
): { ok: true; notes: BatchNotes } | { ok: false; message: string } {
  // A failed check already has the shape promised here, ok false with a message, so it is returned
  // as it is and the remark is not read.
  const tags = readTags(splitTags(tagsText));
  if (!tags.ok) return tags;
  const remark = remarkText.trim();
  // A remark of blanks only goes out as null, not as an empty string: "  " becomes null, " met at
  // a talk " becomes "met at a talk".
  return { ok: true, notes: { tags: tags.value, remark: remark === "" ? null : remark } };
}

/** What to say before a batch the hour's quota cannot carry whole (without a token only). */
function quotaNote(quota: GithubQuotaInfo | undefined, count: number): string | null {
  // Nothing is said when the quota is unknown, a token is set, canAdd is null, or the whole batch
  // fits. An exact fit counts as fitting: with canAdd 29, a batch of 29 gives null and a batch of
  // 35 gives a note with 29 to add and 6 to be skipped.
  if (!quota || quota.withToken || quota.canAdd === null || quota.canAdd >= count) return null;
  // Without a reset time the sentence simply ends after the skipped count, since there is no time
  // to promise.
  const back = quota.resetAt
    ? `，额度于 ${formatResetTime(Date.parse(quota.resetAt), false)} 恢复`
    : "";
  return `未配置 GitHub 令牌：本小时额度只够再添加 ${quota.canAdd} 位，其余 ${count - quota.canAdd} 位会被跳过${back}。`;
}

/** What the pasted text holds, counted as the server will read it. */
function loginCount(text: string): string {
  const { logins, invalid } = parseLoginList(text);
  // Passing the maximum only adds a remark; the count still names every login parsed, and nothing
  // is cut off here.
  const over =
    logins.length > CANDIDATE_LOGINS_MAX ? `（一次最多 ${CANDIDATE_LOGINS_MAX} 个）` : "";
  const bad = invalid.length > 0 ? `，${invalid.length} 项无法识别` : "";
  return `识别到 ${logins.length} 个用户名${over}${bad}`;
}

/**
 * While a batch runs, locked makes presses on the source chips do nothing, so the source stays as
 * it was when the batch began.
 */
function SourcePicker({ candidates, locked }: { candidates: Candidates; locked: boolean }) {
  const wide = useWideLayout();
  const info = sourceInfo(candidates.kind);
  // Only the pasted list may span lines. Its Enter key has to make a new line, so it gets no
  // submit handler and is sent with the button; the other sources take one line and submit from
  // the keyboard too.
  const multiline = candidates.kind === "logins";
  // The name is capitalised because JSX takes a lowercase tag for a built-in element instead of
  // reading the variable.
  const Field = multiline ? TextArea : Input;
  return (
    <View className="gap-3">
      <ChipRow name="来源" groupLabel="候选开发者来源" wrap={wide}>
        {CANDIDATE_SOURCES.map((source) => (
          <FilterChip
            key={source.kind}
            label={source.label}
            value={source.kind}
            selected={source.kind === candidates.kind}
            onSelect={(kind) => !locked && candidates.chooseKind(kind as typeof source.kind)}
          />
        ))}
      </ChipRow>
      <TextField>
        <FieldLabel>{info.field}</FieldLabel>
        <Field
          accessibilityLabel={info.field}
          placeholder={info.placeholder}
          value={candidates.typed}
          onChangeText={candidates.setTyped}
          onSubmitEditing={multiline ? undefined : candidates.submit}
          autoCapitalize="none"
          autoCorrect={false}
          textAlignVertical={multiline ? "top" : undefined}
        />
      </TextField>
      {multiline && candidates.typed.trim() !== "" ? (
        <Text className="text-sm text-muted">{loginCount(candidates.typed)}</Text>
      ) : null}
      {candidates.message ? <ErrorLine message={candidates.message} /> : null}
      <Button
        variant="secondary"
        isDisabled={candidates.query.isFetching && !candidates.query.isFetchingNextPage}
        onPress={candidates.submit}
      >
        查找候选开发者
      </Button>
    </View>
  );
}

/**
 * Locked disables both selection buttons during a batch, in step with the rows, so the choice
 * cannot be changed from this screen while it is being added.
 */
function Header({ candidates, locked }: { candidates: Candidates; locked: boolean }) {
  const { query, items, invalid, total } = candidates;
  // An error is shown up here only while rows are listed, for example when a later page failed.
  // With no rows the empty state shows it instead, so it appears once and not twice. A null total
  // drops its part of the count line; a total of 120 with 40 rows loaded names both numbers.
  const shown = items.length > 0;
  return (
    <View className="gap-4 pb-4">
      <View className="gap-1">
        <Text accessibilityRole="header" className="text-2xl font-bold text-foreground">
          批量添加
        </Text>
        <Text className="text-muted">
          从用户名列表、仓库的贡献者或星标用户、组织成员、关注关系或搜索中一次挑选多位开发者加入名单。
        </Text>
      </View>
      <SourcePicker candidates={candidates} locked={locked} />
      {shown && query.isError ? (
        <QueryProblem error={query.error} onRetry={() => void query.refetch()} />
      ) : null}
      {invalid.length > 0 ? (
        <Text selectable className="text-sm text-foreground">
          {`无法识别 ${invalid.length} 项：${invalid.map((item) => `${item.text}（${item.reason}）`).join("、")}`}
        </Text>
      ) : null}
      {shown ? (
        <View className="flex-row flex-wrap items-center gap-2">
          <Text className="flex-1 text-sm text-muted">
            {`${total !== null ? `共 ${total} 位，` : ""}已列出 ${items.length} 位，已选 ${candidates.chosen.length} 位`}
          </Text>
          <Button
            size="sm"
            variant="secondary"
            isDisabled={locked || candidates.selectableCount === 0}
            onPress={candidates.chooseAll}
          >
            全选
          </Button>
          <Button
            size="sm"
            variant="secondary"
            isDisabled={locked || candidates.chosen.length === 0}
            onPress={candidates.chooseNone}
          >
            全不选
          </Button>
        </View>
      ) : null}
    </View>
  );
}

/** The batch's tags and remark, asked for when the add starts, with what the quota allows. */
function NotesDialog({
  open,
  count,
  quotaNote,
  tagsText,
  setTagsText,
  remarkText,
  setRemarkText,
  message,
  onCancel,
  onConfirm,
}: {
  open: boolean;
  count: number;
  /**
   * Takes the place of the usual description when set; null brings that description back.
   */
  quotaNote: string | null;
  /**
   * Kept as raw text by the parent and split into tags only on confirm, so half-typed separators
   * are left alone.
   */
  tagsText: string;
  setTagsText: (text: string) => void;
  remarkText: string;
  setRemarkText: (text: string) => void;
  /**
   * An empty string means no error line.
   */
  message: string;
  /**
   * Called by the cancel button and also when the dialog itself asks to close, so it must be
   * enough on its own to close it.
   */
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // A request to open is ignored, because only the parent's open flag opens the dialog.
  return (
    <AppDialog
      isOpen={open}
      onOpenChange={(next) => (next ? undefined : onCancel())}
      title={`添加 ${count} 位开发者`}
      description={quotaNote ?? "每位都会带上下面的标签和备注（可不填）。"}
      body={
        <View className="gap-4">
          <TagsField value={tagsText} onChange={setTagsText} disabled={false} />
          <RemarkField
            value={remarkText}
            onChange={setRemarkText}
            disabled={false}
            placeholder="这批开发者每位都会带上这条备注…"
          />
          {message ? <ErrorLine message={message} /> : null}
        </View>
      }
    >
      <Button variant="secondary" size="sm" onPress={onCancel}>
        取消
      </Button>
      <Button size="sm" onPress={onConfirm}>
        开始添加
      </Button>
    </AppDialog>
  );
}

/**
 * Shown while there are no rows, for one of four reasons. The order of the checks matters, since a
 * later answer is right only once the earlier ones are ruled out.
 */
function Empty({ candidates }: { candidates: Candidates }) {
  const { query, searched } = candidates;
  // Must come first: before any search there is neither an error nor data, which would otherwise
  // fall through to the loading panel at the end.
  if (!searched)
    return (
      <DataState
        title="先选一个来源"
        description="粘贴一串用户名，或填写仓库、组织、用户名后点击查找。"
      />
    );
  // Checked before the data, because a query can keep older data after a failed refetch, and the
  // failure would then read as "nobody found".
  if (query.isError)
    return <QueryProblem error={query.error} onRetry={() => void query.refetch()} />;
  if (query.data) return <DataState title="没有找到候选开发者" description="换一个来源再试试。" />;
  return <DataState title="正在查找候选开发者…" loading />;
}

/**
 * Further pages are fetched on a press, not by scrolling. The button is disabled during that
 * fetch, so a second press cannot ask again.
 */
function LoadMore({ candidates }: { candidates: Candidates }) {
  const { query } = candidates;
  // Without a further page the footer disappears, both before the first search and after the last
  // page.
  if (!query.hasNextPage) return null;
  return (
    <View className="pt-4">
      <Button
        variant="secondary"
        isDisabled={query.isFetchingNextPage}
        onPress={() => void query.fetchNextPage()}
      >
        {query.isFetchingNextPage ? "正在加载…" : "加载更多"}
      </Button>
    </View>
  );
}

/**
 * Many developers at once: candidates from a source, chosen one by one or all at once, added
 * with one set of tags and remark in calls of twenty, with progress, cancel and a summary.
 */
export function BulkAdd() {
  const candidates = useCandidates();
  const bulk = useBulkAdd();
  // What the batch added, or found saved, shows as saved from now on.
  const settle = (outcome: BulkOutcome | undefined) => {
    // Start and retry may resolve without an outcome; there is nothing to mark then.
    if (!outcome) return;
    // Of the skipped logins only those with the reason "saved" count, as they are in the list
    // already. If a was added, b skipped as saved and c skipped for another reason, a and b are
    // passed on and c is not.
    candidates.settle([
      ...outcome.added,
      ...outcome.skipped.filter((skip) => skip.reason === "saved").map((skip) => skip.login),
    ]);
  };
  // The texts live here and not in the dialog, so they are still there when it is cancelled and
  // opened again.
  const [tagsText, setTagsText] = useState("");
  const [remarkText, setRemarkText] = useState("");
  const [notesMessage, setNotesMessage] = useState("");
  const [asking, setAsking] = useState(false);
  const column = useReadableColumn();
  const run = bulk.run;
  // False both before a batch and after it ended. The run itself outlives the running: the rows
  // unlock when the batch stops, while the bottom bar keeps the summary until it is dismissed.
  const running = run?.running ?? false;
  const count = candidates.chosen.length;
  // Worked out anew for the current choice on each render, and shown both above the add button and
  // in the dialog.
  const note = quotaNote(bulk.quota, count);

  // Checks the notes before closing anything: if the tags are refused, the dialog stays open with
  // the message and no batch starts.
  const add = () => {
    const read = readNotes(tagsText, remarkText);
    if (!read.ok) {
      setNotesMessage(read.message);
      return;
    }
    setNotesMessage("");
    setAsking(false);
    // The logins chosen at this moment make up the batch. It is not awaited here; the rows are
    // marked once its outcome arrives.
    void bulk.start(candidates.chosen, read.notes).then(settle);
  };

  // Saved, selected and disabled are handed to the row as plain values, so the memoised row can
  // compare them.
  const renderItem: ListRenderItem<Candidate> = ({ item }) => (
    <CandidateRow
      candidate={item}
      saved={candidates.isSaved(item)}
      selected={candidates.isChosen(item.login)}
      onToggle={candidates.toggle}
      disabled={running}
    />
  );

  // FlatList does not redraw its rows while the data array stays the same, so the choice and the
  // lock go in through extraData; otherwise ticks could lag behind. Keys are lowercased because
  // GitHub logins ignore case.
  return (
    <View className="flex-1">
      <FlatList
        data={candidates.items}
        keyExtractor={(item) => item.login.toLowerCase()}
        renderItem={renderItem}
        extraData={[candidates.chosen, running]}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[{ gap: 8, paddingHorizontal: 16, paddingVertical: 24 }, column]}
        ListHeaderComponent={<Header candidates={candidates} locked={running} />}
        ListEmptyComponent={<Empty candidates={candidates} />}
        ListFooterComponent={<LoadMore candidates={candidates} />}
      />
      {run || count > 0 ? (
        <View className="border-t border-border bg-surface px-4 py-3">
          <View className="gap-2" style={column}>
            {run ? (
              <BulkProgress
                run={run}
                onCancel={bulk.cancel}
                onRetry={() => void bulk.retry().then(settle)}
                onDone={bulk.dismiss}
              />
            ) : (
              <>
                {note ? <Text className="text-sm text-foreground">{note}</Text> : null}
                <Button onPress={() => setAsking(true)}>{`添加所选 ${count} 位`}</Button>
              </>
            )}
          </View>
        </View>
      ) : null}
      <NotesDialog
        open={asking}
        count={count}
        quotaNote={note}
        tagsText={tagsText}
        setTagsText={(text) => {
          // Any edit clears the last message, which spoke of text that has now changed.
          setTagsText(text);
          setNotesMessage("");
        }}
        remarkText={remarkText}
        setRemarkText={(text) => {
          setRemarkText(text);
          setNotesMessage("");
        }}
        message={notesMessage}
        onCancel={() => setAsking(false)}
        onConfirm={add}
      />
    </View>
  );
}
