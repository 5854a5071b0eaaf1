import type { DeveloperRecord } from "@devlark/contract";
import { useMutation } from "@tanstack/react-query";
import { useRouter } from "expo-router";
import { useRef, useState } from "react";

import { api } from "../server/api";
import { getAppCode, getAppErrorMessage } from "../server/errors";
import { refreshAfterDelete, refreshGithubUsers } from "../server/refresh";
import {
  baseOf,
  type DraftBase,
  draftOf,
  followSaved,
  type RecordDraft,
  sameContent,
  validateRecordForm,
} from "./recordForm";
import { useAnnouncedToast } from "../widgets/announce";

export type RecordOperation = "save" | "sync" | "delete";

type Errors = Record<RecordOperation, string | null>;

const NO_ERRORS: Errors = { save: null, sync: null, delete: null };

/**
 * State and operations of the record editor. One operation at a time: the ref flag is set
 * before the call starts, so a second tap in the same frame (before the disabled state has
 * rendered) is refused too.
 */
export function useRecordEditor(record: DeveloperRecord) {
  const router = useRouter();
  const toast = useAnnouncedToast();
  const [draft, setDraft] = useState<RecordDraft>(() => draftOf(record));
  const [formMessage, setFormMessage] = useState<string | null>(null);
  const [pending, setPending] = useState<RecordOperation | null>(null);
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);
  const [base, setBase] = useState<DraftBase>(() => baseOf(record));
  const [shownVersion, setShownVersion] = useState(record.updatedAt);
  // Set after a save was refused because someone else saved first, to the version that save
  // stood on; the record shown is then the version the next save overwrites.
  const [conflictSince, setConflictSince] = useState<string | null>(null);
  const conflict = conflictSince !== null;
  const inFlight = useRef(false);

  // A newer saved version (a teammate's edit, a sync, a save of this editor's own) reaches the
  // texts the user has not touched; adjusting during render shows no frame of the old texts.
  if (record.updatedAt !== shownVersion) {
    setShownVersion(record.updatedAt);
    if (Date.parse(record.updatedAt) > Date.parse(base.updatedAt)) {
      const followed = followSaved(draft, base, record);
      setDraft(followed.draft);
      setBase(followed.base);
    }
  }

  const update = useMutation(api.githubUser.update.mutationOptions());
  const sync = useMutation(api.githubUser.sync.mutationOptions());
  const remove = useMutation(api.githubUser.delete.mutationOptions());

  const begin = (op: RecordOperation) => {
    inFlight.current = true;
    setPending(op);
    setErrors((current) => ({ ...current, [op]: null }));
  };
  const settle = () => {
    inFlight.current = false;
    setPending(null);
  };
  const fail = (op: RecordOperation, message: string) =>
    setErrors((current) => ({ ...current, [op]: message }));

  const save = async () => {
    if (inFlight.current) return;
    const checked = validateRecordForm(record.id, draft.remarkText, draft.tagsText);
    if (!checked.ok) {
      setFormMessage(checked.message);
      return;
    }
    setFormMessage(null);
    begin("save");
    try {
      let saved: DeveloperRecord;
      const ifUpdatedAt = conflict ? record.updatedAt : base.updatedAt;
      try {
        saved = await update.mutateAsync({ ...checked.input, ifUpdatedAt });
      } catch (error) {
        fail("save", getAppErrorMessage(error));
        if (getAppCode(error) === "RECORD_CHANGED") {
          setConflictSince(base.updatedAt);
          // Brings the other member's version in; typed texts stay, untouched ones follow it.
          await refreshGithubUsers();
        }
        return;
      }
      setBase(baseOf(saved));
      setConflictSince(null);
      setDraft(draftOf(saved));
      await refreshGithubUsers();
      toast.show({ variant: "success", label: "备注和标签已保存" });
    } finally {
      settle();
    }
  };

  const runSync = async () => {
    if (inFlight.current) return;
    begin("sync");
    try {
      try {
        const synced = await sync.mutateAsync({ id: record.id });
        // The sync moved the version on; unless someone edited meanwhile, the texts still
        // stand on it.
        if (sameContent(synced, base)) setBase(baseOf(synced));
      } catch (error) {
        fail("sync", getAppErrorMessage(error, "sync"));
        return;
      }
      await refreshGithubUsers();
      toast.show({ variant: "success", label: "GitHub 资料已同步" });
    } finally {
      settle();
    }
  };

  /** Runs after the dialog's "删除"; the flag is tested again since the dialog may have waited. */
  const confirmDelete = async () => {
    if (inFlight.current) return;
    begin("delete");
    try {
      let alreadyGone = false;
      try {
        await remove.mutateAsync({ id: record.id });
      } catch (error) {
        if (getAppCode(error) !== "RECORD_NOT_FOUND") {
          fail("delete", getAppErrorMessage(error));
          return;
        }
        alreadyGone = true;
      }
      // Leave first, so the refresh never refetches the record that is gone. Going back to the
      // workspace beneath (not pushing a new one) keeps one list in the history.
      router.dismissTo("/(drawer)/(tabs)");
      await refreshAfterDelete();
      if (!alreadyGone) toast.show({ variant: "success", label: "已从名单删除" });
    } finally {
      settle();
    }
  };

  /** Replaces the typed texts with the other member's version and edits on from it. */
  const takeOver = () => {
    if (inFlight.current) return;
    setDraft(draftOf(record));
    setBase(baseOf(record));
    setConflictSince(null);
    setErrors((current) => ({ ...current, save: null }));
  };

  return {
    remarkText: draft.remarkText,
    setRemarkText: (remarkText: string) => setDraft((current) => ({ ...current, remarkText })),
    tagsText: draft.tagsText,
    setTagsText: (tagsText: string) => setDraft((current) => ({ ...current, tagsText })),
    formMessage,
    pending,
    busy: pending !== null,
    errors,
    conflictSince,
    takeOver,
    isInFlight: () => inFlight.current,
    save,
    sync: runSync,
    confirmDelete,
  };
}
