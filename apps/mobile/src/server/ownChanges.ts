import type { ListChange, ListChangeKind } from "@devlark/contract";
import {
  hashKey,
  type MutationCacheNotifyEvent,
  type MutationKey,
  type QueryClient,
} from "@tanstack/react-query";

import { api } from "./api";

// The echo of an own change comes within moments of its answer (on one server, before it).
// Waiting for it longer would risk taking a teammate's change of the same entry for it.
export const ECHO_WAIT_MS = 5_000;

interface Echo {
  kind: ListChangeKind;
  ids: number[];
}

type EchoOf = (variables: unknown, data: unknown) => Echo | undefined;

const idOf = (value: unknown) => (value as { id: number }).id;

/** What each of the app's own list changes tells every client, keyed by its mutation. */
const ECHOES = new Map<string, EchoOf>([
  [hashKey(api.githubUser.create.mutationKey()), (_v, data) => echo("created", [idOf(data)])],
  [hashKey(api.githubUser.update.mutationKey()), updateEcho],
  [hashKey(api.githubUser.sync.mutationKey()), (variables) => echo("synced", [idOf(variables)])],
  [hashKey(api.githubUser.delete.mutationKey()), (variables) => echo("deleted", [idOf(variables)])],
  [
    hashKey(api.githubUser.deleteMany.mutationKey()),
    (variables) => echo("deleted", (variables as { ids: number[] }).ids),
  ],
  [hashKey(api.githubUser.updateMany.mutationKey()), updateManyEcho],
]);

function echo(kind: ListChangeKind, ids: number[]): Echo {
  return { kind, ids };
}

/** A save that kept the version it was made on changed nothing, and is told to nobody. */
function updateEcho(variables: unknown, data: unknown): Echo | undefined {
  const { ifUpdatedAt } = variables as { ifUpdatedAt?: string };
  const { updatedAt } = data as { updatedAt: string };
  if (ifUpdatedAt !== undefined && Date.parse(ifUpdatedAt) === Date.parse(updatedAt)) return;
  return echo("updated", [idOf(variables)]);
}

/** The entries a tag change of many may have changed: those it did not refuse. */
function updateManyEcho(variables: unknown, data: unknown): Echo {
  const refused = new Set((data as { refused: { id: number }[] }).refused.map((r) => r.id));
  const { ids } = variables as { ids: number[] };
  return echo(
    "updated",
    ids.filter((id) => !refused.has(id)),
  );
}

const echoOf = (mutation: { options: { mutationKey?: MutationKey } }) =>
  ECHOES.get(hashKey(mutation.options.mutationKey ?? []));

interface Expected {
  kind: ListChangeKind;
  ids: Set<number>;
  until: number;
}

/**
 * The changes this app made itself, so that the live update each of them causes is not fetched
 * again: the screen that made the change refreshes what it shows once the answer is back.
 */
export function watchOwnChanges(client: QueryClient) {
  const mutations = client.getMutationCache();
  let expected: Expected[] = [];

  const remember = (event: MutationCacheNotifyEvent) => {
    if (event.type !== "updated" || event.action.type !== "success") return;
    const { mutation } = event;
    const echo = echoOf(mutation)?.(mutation.state.variables, event.action.data);
    if (echo) {
      expected.push({ kind: echo.kind, ids: new Set(echo.ids), until: Date.now() + ECHO_WAIT_MS });
    }
  };
  let unsubscribe: (() => void) | undefined;
  /** Starts watching the app's changes; again after a stop too. */
  const start = () => {
    unsubscribe ??= mutations.subscribe(remember);
  };
  const stop = () => {
    unsubscribe?.();
    unsubscribe = undefined;
    expected = [];
  };
  start();

  /** Whether one of the app's own changes to the list still waits for its answer. */
  const inFlight = () =>
    mutations
      .getAll()
      .some((mutation) => mutation.state.status === "pending" && echoOf(mutation) !== undefined);

  /** Whether `change` is the echo of an own change; each expected id is claimed once. */
  const claims = (change: ListChange): boolean => {
    const now = Date.now();
    expected = expected.filter((entry) => entry.until > now && entry.ids.size > 0);
    if (change.by === null) return false;
    const match = expected.find(
      (entry) => entry.kind === change.kind && change.ids.every((id) => entry.ids.has(id)),
    );
    if (!match) return false;
    for (const id of change.ids) match.ids.delete(id);
    return true;
  };

  return { inFlight, claims, start, stop };
}
