import { useMutation, useQuery } from "@tanstack/react-query";
import { useRef, useState } from "react";

import { api } from "../server/api";
import { getAppErrorMessage } from "../server/errors";
import {
  type BulkOutcome,
  chunksOf,
  emptyOutcome,
  notAdded,
  withAnswer,
  withFailure,
} from "./bulkRun";

/** What a batch gives each entry, as the member typed it (already checked). */
export interface BatchNotes {
  tags: string[];
  remark: string | null;
}

export interface BulkRun {
  total: number;
  /** Logins answered so far, added or not. */
  processed: number;
  outcome: BulkOutcome;
  running: boolean;
  /** Cancel was pressed: the call in flight ends, no other starts. */
  cancelling: boolean;
}

/**
 * Adds the chosen logins in calls of twenty, one after another, so that progress shows and a
 * cancel takes effect between calls. A call that fails costs only its own logins, which the
 * outcome names for a retry. The list itself learns of the new entries through the live list.
 */
export function useBulkAdd() {
  const createMany = useMutation(api.githubUser.createMany.mutationOptions());
  const quota = useQuery(api.githubUser.quota.queryOptions());
  const [run, setRun] = useState<BulkRun | null>(null);
  const cancelled = useRef(false);
  // The state's copy lags a render behind: a second tap in the same moment must not start twice.
  const sending = useRef(false);
  const notes = useRef<BatchNotes>({ tags: [], remark: null });

  /** Sends the logins; gives how it ended, or nothing when a batch was already on its way. */
  const send = async (logins: string[]): Promise<BulkOutcome | undefined> => {
    if (sending.current || logins.length === 0) return undefined;
    sending.current = true;
    cancelled.current = false;
    let outcome = emptyOutcome();
    let processed = 0;
    const show = (running: boolean) =>
      setRun({
        total: logins.length,
        processed,
        outcome,
        running,
        cancelling: running && cancelled.current,
      });
    show(true);
    for (const chunk of chunksOf(logins)) {
      if (cancelled.current) {
        outcome = { ...outcome, unsent: logins.slice(processed) };
        break;
      }
      try {
        outcome = withAnswer(
          outcome,
          await createMany.mutateAsync({ logins: chunk, ...notes.current }),
        );
      } catch (error) {
        outcome = withFailure(outcome, chunk, getAppErrorMessage(error));
      }
      processed += chunk.length;
      show(true);
    }
    sending.current = false;
    show(false);
    // What is left of the hour's quota, for the next batch.
    void quota.refetch();
    return outcome;
  };

  return {
    run,
    quota: quota.data,
    start: (logins: string[], given: BatchNotes) => {
      if (sending.current) return Promise.resolve(undefined);
      notes.current = given;
      return send(logins);
    },
    /** Sends again only what the last run did not add: failed calls and unsent logins. */
    retry: () => (run ? send(notAdded(run.outcome)) : Promise.resolve(undefined)),
    cancel: () => {
      if (!sending.current) return;
      cancelled.current = true;
      setRun((current) => current && { ...current, cancelling: true });
    },
    /** Puts the last run's summary away. */
    dismiss: () => {
      if (!sending.current) setRun(null);
    },
  };
}
