// The call mix of the simulated day, and what a perfect client would send for it.

const HOUR = 3_600_000;
const FRESH_MS = 60_000;
/** How busy each of the eight hours is, against the base mix. */
const HOURLY_LOAD = [0.6, 1, 1.3, 0.8, 0.5, 1, 1.4, 1.1];
/** Per user and hour at load 1: what the app's screens make the server ask GitHub. */
const BASE_MIX = { search: 4, lookup: 3, add: 1, sync: 2 };
const KEYWORDS = Array.from({ length: 40 }, (_, i) => `dev-${i}`);
/** Profiles that change on GitHub during the day. */
const CHANGES = 50;

export type Action =
  | { at: number; user: number; kind: "search"; target: string; page: number }
  | { at: number; user: number; kind: "lookup" | "add" | "sync"; target: string };
export type Step = Action | { at: number; kind: "change"; index: number; login: string };

export interface PerfectCount {
  core: number;
  /** Core requests that count against the quota (a 304 with a token is free). */
  coreQuota: number;
  search: number;
}

/** A small seeded generator, so that every run plans the same day. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function planDay(opts: {
  dayStart: number;
  team: number;
  listSize: number;
  addable: number;
}): Step[] {
  const next = random(11);
  const pick = <T>(list: T[]): T => list[Math.floor(next() * list.length)] as T;
  const entry = () => `dev-${Math.floor(next() * opts.listSize)}`;
  const steps: Step[] = [];
  let added = 0;
  HOURLY_LOAD.forEach((load, hour) => {
    const inHour = () => opts.dayStart + hour * HOUR + Math.floor(next() * HOUR);
    for (let user = 0; user < opts.team; user += 1) {
      const times = (base: number) => Math.round(base * load);
      for (let i = 0; i < times(BASE_MIX.search); i += 1) {
        const at = inHour();
        const target = pick(KEYWORDS);
        steps.push({ at, user, kind: "search", target, page: 1 });
        if (next() < 0.25) steps.push({ at: at + 20_000, user, kind: "search", target, page: 2 });
      }
      for (let i = 0; i < times(BASE_MIX.lookup); i += 1)
        steps.push({ at: inHour(), user, kind: "lookup", target: entry() });
      for (let i = 0; i < times(BASE_MIX.add) && added < opts.addable; i += 1) {
        steps.push({ at: inHour(), user, kind: "add", target: `newcomer-${added}` });
        added += 1;
      }
      for (let i = 0; i < times(BASE_MIX.sync); i += 1)
        steps.push({ at: inHour(), user, kind: "sync", target: entry() });
    }
  });
  for (let i = 0; i < CHANGES; i += 1) {
    const index = Math.floor(next() * opts.listSize);
    steps.push({
      at: opts.dayStart + Math.floor(next() * 8 * HOUR),
      kind: "change",
      index,
      login: `dev-${index}`,
    });
  }
  return steps.sort((a, b) => a.at - b.at);
}

/**
 * The requests a client that knew everything would send: each search page and profile at
 * most once a minute, every add and sync, and one re-sync of each entry that falls due during
 * the day (its last sync a day old) and was not synced by hand. All are conditional, so with a
 * token only the first fetch of a new or changed profile costs quota.
 */
export function perfectClient(
  plan: Step[],
  opts: { dayStart: number; listSize: number; withToken: boolean },
): PerfectCount {
  const fetchedAt = new Map<string, number>();
  // Profiles whose current version the client holds: the whole list, at the start.
  const current = new Set(Array.from({ length: opts.listSize }, (_, i) => `dev-${i}`));
  const syncedByHand = new Set<string>();
  let core = 0;
  let free = 0;
  let search = 0;
  const fetchProfile = (login: string) => {
    core += 1;
    if (current.has(login)) free += 1;
    current.add(login);
  };
  for (const step of plan) {
    if (step.kind === "change") {
      current.delete(step.login);
      continue;
    }
    const key = step.kind === "search" ? `search ${step.page} ${step.target}` : step.target;
    const last = fetchedAt.get(key);
    const fresh = last !== undefined && step.at - last < FRESH_MS;
    if ((step.kind === "search" || step.kind === "lookup") && fresh) continue;
    fetchedAt.set(key, step.at);
    if (step.kind === "search") search += 1;
    else fetchProfile(step.target);
    if (step.kind === "sync") syncedByHand.add(step.target);
  }
  // Yesterday's adds were spread over the whole day: the first third falls due in eight hours.
  for (let i = 0; i < Math.ceil(opts.listSize / 3); i += 1) {
    const login = `dev-${i}`;
    if (!syncedByHand.has(login)) fetchProfile(login);
  }
  return { core, coreQuota: opts.withToken ? core - free : core, search };
}
