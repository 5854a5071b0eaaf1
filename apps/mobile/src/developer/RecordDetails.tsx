/*
 * Lays out one saved entry and connects its buttons to a single editor hook. Drafts, the pending
 * request and the errors come from useRecordEditor, while useRemoval tells whether the entry has
 * been deleted; together they decide `locked`, which disables sync, the follow-up controls, save
 * and delete. Deleting takes two steps: the button opens a dialog, and the dialog's confirmation
 * calls the editor. The record's doNotContact flag both raises the banner and tells the profile
 * and insight sections to hide contact details.
 */
import type { DeveloperRecord } from "@devlark/contract";
import { Button } from "heroui-native";
import { useState } from "react";
import { Text, View } from "react-native";

import { formatDate } from "../server/formats";
import { DeleteConfirm } from "./DeleteConfirm";
import { ErrorLine } from "./ErrorLine";
import { InsightSection } from "./InsightSection";
import { LatestContent } from "./LatestContent";
import { ProfileSummary } from "./ProfileSummary";
import { RecordHistory } from "./RecordHistory";
import { RemovedNotice, useRemoval } from "./RemovedNotice";
import { TrendPanel } from "./TrendPanel";
import { useRecordEditor } from "./useRecordEditor";
import { DO_NOT_CONTACT_NOTE } from "../followUp/contactNote";
import { FollowUpControls } from "../followUp/FollowUpControls";
import { RemarkField, TagsField } from "../widgets/NoteFields";

/**
 * The banner hides nothing itself. Its text holds because RecordDetails passes the same
 * doNotContact flag to ProfileSummary and InsightSection as hideContact, so the three must stay in
 * step.
 */
function DoNotContactBanner() {
  return (
    <View className="gap-1 rounded-2xl bg-danger/10 p-4">
      <Text className="font-semibold text-foreground">请勿联系</Text>
      <Text className="text-sm text-foreground">{`${DO_NOT_CONTACT_NOTE}，联系方式已隐藏。`}</Text>
    </View>
  );
}

/**
 * The name falls back with || instead of ??, so an empty name reads as a deleted user just as a
 * missing createdBy does.
 */
function SavedBox({ record }: { record: DeveloperRecord }) {
  // No member added an imported entry; one without a name left the team since.
  const addedBy = record.imported
    ? "通过导入加入名单"
    : `添加人：${record.createdBy?.name || "已删除的用户"}`;
  return (
    <View className="gap-1.5 rounded-2xl bg-accent/10 p-4">
      <Text className="font-semibold text-foreground">已保存到共享名单</Text>
      <Text selectable className="text-sm text-foreground">
        {addedBy}
      </Text>
      <Text selectable className="text-sm text-foreground">
        {`添加时间：${formatDate(record.createdAt)}`}
      </Text>
      <Text selectable className="text-sm text-foreground">
        {`最后同步：${formatDate(record.syncedAt)}`}
      </Text>
    </View>
  );
}

/** A saved entry: its GitHub panel, who added it, sync, the shared remark and tags, delete. */
export function RecordDetails({ record }: { record: DeveloperRecord }) {
  const editor = useRecordEditor(record);
  const [confirming, setConfirming] = useState(false);
  const { busy, pending, errors } = editor;
  // Undefined also while the history is loading or empty, so the controls stay unlocked until the
  // newest event is known to be a deletion.
  const removal = useRemoval(record.id);
  // The fields stay editable so the typed text can still be copied; nothing can be sent.
  const locked = busy || removal !== undefined;
  // Saving has two sources of text and one line to show them: errors.save appears only while
  // formMessage is null or undefined. Sync and delete errors are shown beside their own buttons.
  const editorMessage = editor.formMessage ?? errors.save;

  const requestDelete = () => {
    // isDisabled follows the last render, so a press can arrive before `busy` reaches the button.
    // Asking the editor at press time keeps the dialog from opening while it reports a request in
    // flight.
    if (editor.isInFlight()) return;
    setConfirming(true);
  };

  // A removal changes the page while `record` stays as it was: the trend is told to stop asking,
  // RemovedNotice takes SavedBox's place and the buttons lock. LatestContent sits above the save
  // button, so a conflicting version is met before saving again.
  return (
    <View className="gap-6">
      {record.doNotContact ? <DoNotContactBanner /> : null}
      <ProfileSummary profile={record} hideContact={record.doNotContact} />
      <InsightSection
        insight={record.insight}
        createdAt={record.createdAt}
        trend={<TrendPanel id={record.id} gone={removal !== undefined} />}
        hideContact={record.doNotContact}
      />
      {removal ? <RemovedNotice removal={removal} /> : <SavedBox record={record} />}

      <View className="gap-2">
        <Button variant="secondary" isDisabled={locked} onPress={editor.sync}>
          {pending === "sync" ? "正在同步 GitHub…" : "从 GitHub 同步资料"}
        </Button>
        {errors.sync ? <ErrorLine message={errors.sync} /> : null}
      </View>

      <FollowUpControls record={record} disabled={locked} />

      <View className="gap-4">
        <Text
          accessibilityRole="header"
          aria-level={2}
          className="text-lg font-semibold text-foreground"
        >
          备注与标签
        </Text>
        <TagsField value={editor.tagsText} onChange={editor.setTagsText} disabled={busy} />
        <RemarkField value={editor.remarkText} onChange={editor.setRemarkText} disabled={busy} />
        {editor.conflictSince !== null ? (
          <LatestContent
            record={record}
            since={editor.conflictSince}
            onTakeOver={editor.takeOver}
            disabled={busy}
          />
        ) : null}
        {editorMessage ? <ErrorLine message={editorMessage} /> : null}
        <Button isDisabled={locked} onPress={editor.save}>
          {pending === "save" ? "正在保存…" : "保存备注和标签"}
        </Button>
      </View>

      <RecordHistory id={record.id} />

      <View className="gap-2">
        {errors.delete ? <ErrorLine message={errors.delete} /> : null}
        <Button variant="danger-soft" isDisabled={locked} onPress={requestDelete}>
          {pending === "delete" ? "正在删除…" : "从名单删除"}
        </Button>
      </View>

      <DeleteConfirm
        login={record.login}
        open={confirming}
        onOpenChange={setConfirming}
        onConfirm={editor.confirmDelete}
      />
    </View>
  );
}
