import type { DeveloperRecord } from "@devlark/contract";
import { useMutation } from "@tanstack/react-query";
import { useRef, useState } from "react";

import { api } from "../server/api";
import { getAppCode, getAppErrorMessage } from "../server/errors";
import { refreshGithubUsers } from "../server/refresh";
import { useAnnouncedToast } from "../widgets/announce";

/** The follow-up fields as the controls edit them: the owner by id. */
export interface FollowUpValues {
  status: string | null;
  ownerId: string | null;
  followUpOn: string | null;
  doNotContact: boolean;
}

export type FollowUpDraft = Partial<FollowUpValues>;

function savedValues(record: DeveloperRecord): FollowUpValues {
  return {
    status: record.status,
    ownerId: record.owner?.id ?? null,
    followUpOn: record.followUpOn,
    doNotContact: record.doNotContact,
  };
}

/** The draft with a field set; a value equal to the saved one leaves the draft. */
function withField<K extends keyof FollowUpValues>(
  draft: FollowUpDraft,
  saved: FollowUpValues,
  field: K,
  value: FollowUpValues[K],
): FollowUpDraft {
  const next = { ...draft };
  if (saved[field] === value) delete next[field];
  else next[field] = value;
  return next;
}

const isEmpty = (draft: FollowUpDraft) => Object.keys(draft).length === 0;

/**
 * The follow-up controls' changes, saved together. A change stands on the version shown when it
 * began: a teammate's save of one of those fields meanwhile refuses it (as remark edits are),
 * the changes stay, and the latest saved values show beside them.
 */
export function useFollowUpEditor(record: DeveloperRecord) {
  const toast = useAnnouncedToast();
  const [draft, setDraft] = useState<FollowUpDraft>({});
  const [base, setBase] = useState(record.updatedAt);
  const [conflictSince, setConflictSince] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const update = useMutation(api.githubUser.update.mutationOptions());
  const inFlight = useRef(false);
  const saved = savedValues(record);
  // With nothing changed the controls stand on whatever version is shown.
  const standsOn = isEmpty(draft) ? record.updatedAt : base;

  const set = <K extends keyof FollowUpValues>(field: K, value: FollowUpValues[K]) => {
    if (isEmpty(draft)) setBase(record.updatedAt);
    setDraft((current) => withField(current, saved, field, value));
    setMessage(null);
  };

  const save = async () => {
    if (inFlight.current || isEmpty(draft)) return;
    inFlight.current = true;
    setMessage(null);
    try {
      const ifUpdatedAt = conflictSince !== null ? record.updatedAt : standsOn;
      try {
        await update.mutateAsync({ id: record.id, ...draft, ifUpdatedAt });
      } catch (error) {
        setMessage(getAppErrorMessage(error));
        if (getAppCode(error) === "RECORD_CHANGED") {
          setConflictSince(standsOn);
          await refreshGithubUsers();
        }
        return;
      }
      setDraft({});
      setConflictSince(null);
      await refreshGithubUsers();
      toast.show({ variant: "success", label: "跟进信息已保存" });
    } finally {
      inFlight.current = false;
    }
  };

  /** Drops the changes for the teammate's saved values. */
  const takeOver = () => {
    if (inFlight.current) return;
    setDraft({});
    setConflictSince(null);
    setMessage(null);
  };

  return {
    values: { ...saved, ...draft },
    changed: !isEmpty(draft),
    set,
    save,
    takeOver,
    busy: update.isPending,
    message,
    conflictSince,
  };
}
