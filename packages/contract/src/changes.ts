import type { IsoDateTime } from "./records";

/**
 * What happened to the entries a change names; "views": the team's saved views changed (its
 * ids are the views').
 */
export type ListChangeKind = "created" | "updated" | "synced" | "deleted" | "views";

/** A change to the shared list, as `githubUser.changes` tells it. */
export interface ListChange {
  kind: ListChangeKind;
  ids: number[];
  /** The user who made it; none for changes made outside the app (an import). */
  by: { name: string } | null;
  at: IsoDateTime;
}

/**
 * The other events of the subscription: "ready" once it is listening (its event id is where a
 * reconnect resumes), "resync" when more was missed than the server keeps, so everything
 * should be fetched again.
 */
export interface ListChangeSignal {
  kind: "ready" | "resync";
  ids: [];
  by: null;
  at: IsoDateTime;
}

export type ListChangeEvent = ListChange | ListChangeSignal;
