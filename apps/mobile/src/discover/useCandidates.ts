import type { Candidate, CandidateSource, CandidateSourceKind } from "@devlark/contract";
import { useInfiniteQuery } from "@tanstack/react-query";
import { useMemo, useState } from "react";
import { Keyboard } from "react-native";

import { api } from "../server/api";
import { readCandidateSource } from "./candidateSources";

const CANDIDATES_STALE_TIME = 60_000;
const key = (login: string) => login.toLowerCase();

/**
 * The candidates of a bulk add: the source picked and typed, its pages as they are asked for,
 * and which of them are chosen. Accounts saved meanwhile (by this batch) are remembered here,
 * so that they show as saved without asking the source again.
 */
export function useCandidates() {
  const [kind, setKind] = useState<CandidateSourceKind>("logins");
  const [typed, setTyped] = useState("");
  const [source, setSource] = useState<CandidateSource | null>(null);
  const [message, setMessage] = useState("");
  const [chosen, setChosen] = useState<Map<string, string>>(new Map());
  const [savedNow, setSavedNow] = useState<Set<string>>(new Set());

  const query = useInfiniteQuery(
    api.githubUser.candidates.infiniteQueryOptions(
      { source: source ?? { kind: "logins", text: "" } },
      {
        enabled: source !== null,
        staleTime: CANDIDATES_STALE_TIME,
        getNextPageParam: (page) => page.nextCursor ?? undefined,
      },
    ),
  );

  const data = source === null ? undefined : query.data;
  // A login a later page repeats (a list that moved meanwhile) shows once.
  const items = useMemo(() => {
    const seen = new Set<string>();
    return (data?.pages ?? [])
      .flatMap((page) => page.items)
      .filter((item) => !seen.has(key(item.login)) && Boolean(seen.add(key(item.login))));
  }, [data]);

  const isSaved = (candidate: Candidate) =>
    candidate.savedId !== null || savedNow.has(key(candidate.login));
  const selectable = items.filter((item) => !isSaved(item));

  const submit = () => {
    const read = readCandidateSource(kind, typed);
    if (!read.ok) {
      setMessage(read.message);
      return;
    }
    setMessage("");
    Keyboard.dismiss();
    setChosen(new Map());
    if (JSON.stringify(read.source) === JSON.stringify(source)) void query.refetch();
    else setSource(read.source);
  };

  return {
    kind,
    chooseKind: (next: CandidateSourceKind) => {
      if (next === kind) return;
      setKind(next);
      setTyped("");
      setMessage("");
      setSource(null);
      setChosen(new Map());
    },
    typed,
    setTyped,
    message,
    submit,
    searched: source !== null,
    query,
    items,
    invalid: data?.pages[0]?.invalid ?? [],
    total: data?.pages[0]?.total ?? null,
    isSaved,
    isChosen: (login: string) => chosen.has(key(login)),
    /** The chosen logins, in the order they were chosen. */
    chosen: [...chosen.values()],
    toggle: (login: string) =>
      setChosen((current) => {
        const next = new Map(current);
        if (next.has(key(login))) next.delete(key(login));
        else next.set(key(login), login);
        return next;
      }),
    chooseAll: () =>
      setChosen(
        (current) =>
          new Map([
            ...current,
            ...selectable.map((item) => [key(item.login), item.login] as const),
          ]),
      ),
    chooseNone: () => setChosen(new Map()),
    selectableCount: selectable.length,
    /** After a batch: these are in the list now, and nothing stays chosen. */
    settle: (saved: string[]) => {
      setSavedNow((current) => new Set([...current, ...saved.map(key)]));
      setChosen(new Map());
    },
  };
}
