// A simulated working day of a ten-person team on a 1,000-entry list, with and without a
// GitHub token: the GitHub requests the server sends per quota (GraphQL's points for the
// insight too), the share answered 304, the calls GitHub's limits refused, and what a perfect
// client would have sent.
// Usage: npx tsx bench/githubDay.ts   (runs on a simulated clock; takes about a minute)
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { startFakeGithub } from "../src/fake-github/server";
import { type RestUser, restUser } from "../src/fake-github/users";
import { silentLogger } from "../src/log/logger";
import { startServer } from "../src/server";
import { loadSettings } from "../src/settings";
import { type Client, createClient, signUp } from "../src/testHarness";
import { type Action, planDay, type PerfectCount, perfectClient } from "./githubDayPlan";

const HOUR = 3_600_000;
const LIST_SIZE = 1000;
/**
 * More than the plan uses: every hour's load rounds to one add per user, so ten users over eight
 * hours add 80.
 */
const ADDABLE = 400;
const TEAM = 10;
/**
 * Used only as the whole in the printed percentages.
 */
const GRAPHQL_POINTS_PER_HOUR = 5000;

// Everything in this process (server, fake GitHub, caches, quotas) reads this clock.
const realNow = Date.now.bind(Date);
/**
 * Milliseconds between the simulated and the real clock. Time still runs on by itself between two
 * calls of setClock, which reads realNow because Date.now already includes the old offset.
 */
let offset = 0;
Date.now = () => realNow() + offset;
const setClock = (at: number) => {
  offset = at - realNow();
};

/**
 * The logins must match the dev-N and newcomer-N names that planDay writes into its steps. The two
 * id ranges must not meet: this one ends at 5,000,999.
 */
const listUsers: RestUser[] = Array.from({ length: LIST_SIZE }, (_, i) =>
  restUser({ login: `dev-${i}`, id: 5_000_000 + i, followers: i }),
);
const addable: RestUser[] = Array.from({ length: ADDABLE }, (_, i) =>
  restUser({ login: `newcomer-${i}`, id: 6_000_000 + i }),
);

/**
 * The plain core, search and graphql fields count requests sent, notModified those answered 304,
 * and billed what the quotas were charged. All of them cover the simulated day; only refresh
 * belongs to the days after it.
 */
interface Outcome {
  core: number;
  search: number;
  graphql: number;
  notModified: { core: number; search: number };
  billed: { core: number; search: number; graphql: number };
  /** Insights the re-sync stored, and the GraphQL points its runs took. */
  resyncInsights: number;
  resyncPoints: number;
  /** A refresh of every entry two days on: the insights stored and their points. */
  refresh: { insights: number; points: number };
  refused: number;
  refusedHours: number;
  perfect: PerfectCount;
}

/**
 * ids maps a login to its record id, because a sync goes by id while the plan names logins. An add
 * records the new id; a sync of a login not in the map sends nothing.
 */
async function run(client: Client, action: Action, ids: Map<string, number>): Promise<void> {
  switch (action.kind) {
    case "search":
      await client.githubUser.search.query({ q: action.target, page: action.page });
      return;
    case "lookup":
      await client.githubUser.lookup.query({ username: action.target });
      return;
    case "add": {
      const record = await client.githubUser.create.mutate({ username: action.target });
      ids.set(action.target, record.id);
      return;
    }
    case "sync": {
      const id = ids.get(action.target);
      if (id !== undefined) await client.githubUser.sync.mutate({ id });
      return;
    }
  }
}

/**
 * Builds the list over the day before, replays the plan on the simulated clock, then measures a
 * full refresh. planDay is seeded, so the runs with and without a token face the same steps.
 */
async function simulateDay(withToken: boolean): Promise<Outcome> {
  // Months count from 0 in Date.UTC, so this is 1 December 2026, 09:00 UTC.
  const dayStart = Date.UTC(2026, 11, 1, 9);
  const github = await startFakeGithub({ users: [...listUsers, ...addable] });
  const dataDir = mkdtempSync(join(tmpdir(), "devlark-github-day-"));
  // The app's own limits are set far above what the plan sends, so that the refusals counted below
  // come from GitHub's quotas.
  const settings = loadSettings({
    NODE_ENV: "test",
    PORT: "0",
    DATA_DIR: dataDir,
    DATABASE_URL: "",
    GITHUB_API_URL: github.url,
    GITHUB_TOKEN: withToken ? "bench-token" : "",
    AUTH_RATE_LIMIT_MAX: "100000",
    USER_GITHUB_CALLS_PER_MINUTE: "100000",
    WORKSPACE_GITHUB_CALLS_PER_MINUTE: "100000",
    USER_WRITES_PER_MINUTE: "100000",
    LOG_LEVEL: "silent",
  });
  // The background re-sync is off because the loop below calls runOnce itself, at simulated times.
  const server = await startServer(settings, { logger: silentLogger, backgroundResync: false });
  try {
    const clients: Client[] = [];
    for (let i = 0; i < TEAM; i += 1)
      clients.push(createClient(server.url, await signUp(server.url)));
    // Yesterday: the list was built over the day, so entries fall due one after another.
    const ids = new Map<string, number>();
    for (const [i, user] of listUsers.entries()) {
      // Entries are 86.4 seconds apart: dev-0 is created exactly 24 hours before the day starts,
      // dev-500 twelve hours before. The team members take turns, so dev-13 is added by client 3.
      setClock(dayStart - 24 * HOUR + (i * 24 * HOUR) / LIST_SIZE);
      const record = await clients[i % TEAM]?.githubUser.create.mutate({ username: user.login });
      if (record) ids.set(user.login, record.id);
    }
    setClock(dayStart);
    github.reset();
    // Enforced only now, so that the thousand creates above could not run into the quota.
    github.enforceQuota(true);

    const plan = planDay({ dayStart, team: TEAM, listSize: LIST_SIZE, addable: ADDABLE });
    const refusedAt: number[] = [];
    let nextResync = dayStart;
    let resyncInsights = 0;
    let resyncPoints = 0;
    for (const step of plan) {
      // Catches up on the re-syncs due every ten minutes before the step is played. If the first
      // step came 25 minutes into the day, runs at 0, 10 and 20 minutes would go first. The plan
      // is sorted by time, so the clock does not jump back.
      while (nextResync <= step.at) {
        setClock(nextResync);
        const pointsBefore = github.billed().graphql;
        resyncInsights += (await server.resync.runOnce())?.insights ?? 0;
        // The difference around the run keeps points spent by the users' own calls out of the
        // re-sync's figure.
        resyncPoints += github.billed().graphql - pointsBefore;
        nextResync += 10 * 60_000;
      }
      setClock(step.at);
      if (step.kind === "change") {
        const user = listUsers[step.index];
        // The profile has to differ from what the server fetched: dev-7 goes from 7 followers to
        // 1,007.
        if (user) github.setUsers([{ ...user, followers: Number(user.followers) + 1000 }]);
        continue;
      }
      const client = clients[step.user];
      if (!client) continue;
      // A failed call does not end the day. Only codes ending in RATE_LIMITED count as refused,
      // under the planned time of the step.
      await run(client, step, ids).catch((error: { data?: { appCode?: string } }) => {
        const code = error.data?.appCode ?? "";
        if (code.endsWith("RATE_LIMITED")) refusedAt.push(step.at);
      });
    }
    const requests = github.requests();
    const notModified = github.notModifiedPer();
    const billed = github.billed();
    // Then (the day counted) two days on, every entry due: the whole list refreshed in full
    // batches.
    const refresh = { insights: 0, points: 0 };
    // Without a token the loop is skipped and refresh stays at zero. Otherwise it makes at most
    // 200 runs, ten simulated minutes apart.
    for (let run = 0; withToken && run < 200; run += 1) {
      const at = dayStart + 48 * HOUR + run * 10 * 60_000;
      setClock(at);
      const pointsBefore = github.billed().graphql;
      const stored = (await server.resync.runOnce())?.insights ?? 0;
      refresh.points += github.billed().graphql - pointsBefore;
      refresh.insights += stored;
      // A run that stores nothing ends the refresh only once an earlier one has stored something,
      // so idle runs at the start do not cut it short.
      if (refresh.insights >= LIST_SIZE + ADDABLE || (stored === 0 && refresh.insights > 0)) break;
    }
    const sum = (test: (path: string) => boolean) =>
      Object.entries(requests)
        .filter(([path]) => test(path))
        .reduce((total, [, n]) => total + n, 0);
    // refusedHours counts distinct hours: refusals 10, 50 and 185 minutes into the day fall in
    // hours 0, 0 and 3, which makes 2. The perfect client is given the same plan, so its counts
    // can be set beside the measured ones.
    return {
      core: sum((path) => !path.startsWith("/search") && path !== "/graphql"),
      search: sum((path) => path.startsWith("/search")),
      graphql: sum((path) => path === "/graphql"),
      resyncInsights,
      resyncPoints,
      refresh,
      notModified,
      billed,
      refused: refusedAt.length,
      refusedHours: new Set(refusedAt.map((at) => Math.floor((at - dayStart) / HOUR))).size,
      perfect: perfectClient(plan, { dayStart, listSize: LIST_SIZE, withToken }),
    };
  } finally {
    // The server goes first, while the GitHub it calls is still up; its data folder is removed
    // once it has closed.
    await server.close();
    await github.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const pct = (part: number, whole: number) =>
  whole === 0 ? "-" : `${((100 * part) / whole).toFixed(0)}%`;

// The two days must run one after the other, since both move the same process-wide clock.
for (const withToken of [true, false]) {
  const result = await simulateDay(withToken);
  const label = withToken ? "with a token" : "without a token";
  console.log(`\n${label} (${TEAM} users, ${LIST_SIZE} entries, 8 hours)`);
  console.log(
    `  sent:    core ${result.core}, search ${result.search}; ` +
      `answered 304: core ${pct(result.notModified.core, result.core)}, ` +
      `search ${pct(result.notModified.search, result.search)}`,
  );
  console.log(
    `  quota:   core ${result.billed.core}, search ${result.billed.search}; ` +
      `calls refused by a limit: ${result.refused} (in ${result.refusedHours} of 8 hours)`,
  );
  console.log(
    `  graphql: ${result.graphql} queries, ${result.billed.graphql} points ` +
      `(${pct(result.billed.graphql, GRAPHQL_POINTS_PER_HOUR)} of one hour's); ` +
      `insights stored by the re-sync: ${result.resyncInsights}`,
  );
  // Math.max keeps the division defined when no insight was stored.
  const perDeveloper = (points: number, insights: number) =>
    `${points} points for ${insights} insights, ${(points / Math.max(1, insights)).toFixed(2)} a developer`;
  if (withToken) {
    const { insights, points } = result.refresh;
    // Scales the measured cost to the list size: 54 points for 1,080 insights would make 50 points
    // for 1,000 entries, 1% of an hour's quota.
    const day = (LIST_SIZE * points) / Math.max(1, insights);
    console.log(
      `  re-sync over the day: ${perDeveloper(result.resyncPoints, result.resyncInsights)}`,
    );
    console.log(
      `  refresh of every entry: ${perDeveloper(points, insights)}; a day of ${LIST_SIZE} ` +
        `entries: ${Math.round(day)} points (${pct(day, GRAPHQL_POINTS_PER_HOUR)} of one hour's)`,
    );
  }
  // Without a token coreQuota equals core, because perfectClient then counts each 304 against the
  // quota as well.
  console.log(
    `  perfect: core ${result.perfect.core} (quota ${result.perfect.coreQuota}), ` +
      `search ${result.perfect.search}`,
  );
}
