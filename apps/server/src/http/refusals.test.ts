/*
 * Checks requests the server turns away: text with invalid characters, batches of too many calls,
 * and GitHub calls over a user's limit. Both groups run once per engine, against a real server and
 * a fake GitHub whose request counts show whether a refused call got through. The first group
 * resets the fake and clears the list before each test. The second shares one server with a limit
 * of 3 calls a minute, so its tests sign up users of their own.
 */
import { BATCH_MAX_CALLS } from "@devlark/contract";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";

import {
  clearList,
  type Client,
  createClient,
  ENGINES,
  failure,
  logCollector,
  signUp,
  type Suite,
  startSuite,
  withInsight,
} from "../testHarness";

const INVALID_TEXT = "内容包含无效字符（空字符或残缺的 Unicode 字符）";

/**
 * A surrogate pair is a high half directly followed by a low one; either half alone has no valid
 * UTF-8 form. A NUL is a valid character, but PostgreSQL text cannot hold it.
 */
const BAD_TEXTS = [
  ["a NUL", "rust\u0000go"],
  ["a lone high surrogate", "rust\ud83d"],
  ["a lone low surrogate", "\ude00rust"],
] as const;

/** Every procedure input that takes text, with the bad text put in its place. */
const TEXT_CALLS: [string, (c: Client, text: string) => Promise<unknown>][] = [
  ["search q", (c, text) => c.githubUser.search.query({ q: text, page: 1 })],
  ["lookup username", (c, text) => c.githubUser.lookup.query({ username: text })],
  ["create username", (c, text) => c.githubUser.create.mutate({ username: text })],
  ["list q", (c, text) => c.githubUser.list.query({ q: text })],
  ["list tag", (c, text) => c.githubUser.list.query({ tag: text })],
  ["update remark", (c, text) => c.githubUser.update.mutate({ id: 1, remark: text })],
  ["update tags", (c, text) => c.githubUser.update.mutate({ id: 1, tags: ["ok", text] })],
];

describe.each(ENGINES)("requests the server refuses on %s", (engine) => {
  let suite: Suite;
  let client: Client;
  let cookie: string;
  const log = logCollector();

  beforeAll(async () => {
    suite = await startSuite(engine, { logger: log.logger });
    cookie = await signUp(suite.server.url);
    client = createClient(suite.server.url, cookie);
  });
  afterAll(() => suite?.close());
  beforeEach(async () => {
    suite.github.reset();
    await clearList(client);
  });

  // Seven calls times three bad texts make 21 cases per engine. The two names come first in each
  // row to fill the two %s of the title.
  it.each(
    TEXT_CALLS.flatMap(([input, call]) =>
      BAD_TEXTS.map(([bad, text]) => [input, bad, call, text] as const),
    ),
  )(
    "refuses %s holding %s with BAD_REQUEST and logs one line without a stack",
    async (input, _bad, call, text) => {
      log.lines.length = 0;
      // The update cases name id 1 although the list was just cleared. Getting the invalid-text
      // message shows the input is refused before any record matters.
      expect(await failure(call(client, text))).toMatchObject({
        code: "BAD_REQUEST",
        message: INVALID_TEXT,
      });
      // Compares the whole log, not a filtered part, so a second line about the same refusal would
      // fail too.
      expect(log.lines).toEqual([
        expect.objectContaining({ level: 30, msg: "procedure refused", code: "BAD_REQUEST" }),
      ]);
      expect(JSON.stringify(log.lines)).not.toMatch(/stack|at .*\.ts/);
      expect(suite.github.requests()).toEqual({});
    },
  );

  /** One batched request of `count` calls to `path`, as the tRPC client would send it. */
  const batch = (path: string, count: number, input: unknown, method: "GET" | "POST") => {
    // A tRPC batch joins its paths with commas and keys the inputs by position: two searches
    // become "githubUser.search,githubUser.search" with inputs under "0" and "1".
    const paths = Array.from({ length: count }, () => path).join(",");
    const inputs = JSON.stringify(
      Object.fromEntries(Array.from({ length: count }, (_, i) => [i, input])),
    );
    const url = `${suite.server.url}/trpc/${paths}?batch=1`;
    return method === "GET"
      ? fetch(`${url}&input=${encodeURIComponent(inputs)}`, { headers: { cookie } })
      : fetch(url, {
          method: "POST",
          headers: { cookie, "content-type": "application/json" },
          body: inputs,
        });
  };

  it("refuses a batch of more than ten calls whole, running none of them", async () => {
    // One batch is a single call over the limit, to test the boundary; the other is far above it
    // and would write to the list.
    const searches = await batch("githubUser.search", BATCH_MAX_CALLS + 1, { q: "zhao" }, "GET");
    const creates = await batch("githubUser.create", 200, { username: "zhaolei" }, "POST");
    expect([searches.status, creates.status]).toEqual([400, 400]);
    expect(suite.github.requests()).toEqual({});
    // The creates would have added a user, so a total of 0 shows that not even the first calls of
    // the refused batch ran.
    expect((await client.githubUser.list.query({})).total).toBe(0);

    // Exactly BATCH_MAX_CALLS is still allowed, and the answer holds one entry per call.
    const full = await batch("githubUser.search", BATCH_MAX_CALLS, { q: "zhao" }, "GET");
    expect(full.status).toBe(200);
    expect((await full.json()) as unknown[]).toHaveLength(BATCH_MAX_CALLS);
  });
});

describe.each(ENGINES)("the per-user GitHub call limit on %s", (engine) => {
  let suite: Suite;

  beforeAll(async () => {
    suite = await startSuite(engine, { env: { USER_GITHUB_CALLS_PER_MINUTE: "3" } });
  });
  afterAll(() => suite?.close());

  it("answers a user over the limit with TOO_MANY_REQUESTS without calling GitHub, others go on", async () => {
    const heavy = createClient(suite.server.url, await signUp(suite.server.url));
    const other = createClient(suite.server.url, await signUp(suite.server.url));
    // Calls the input rules refuse never reach GitHub, and cost nothing.
    const refusedCalls = await Promise.all([
      failure(heavy.githubUser.search.query({ q: "zhao\u0000", page: 1 })),
      failure(heavy.githubUser.lookup.query({ username: "-zhaolei" })),
      failure(heavy.githubUser.create.mutate({ username: "" })),
      failure(heavy.githubUser.sync.mutate({ id: 0 })),
    ]);
    expect(refusedCalls.map((refusal) => refusal.code)).toEqual(Array(4).fill("BAD_REQUEST"));
    // Search, lookup and create use up the allowance of 3. Had one of the four refused calls above
    // been counted, one of these would fail.
    await heavy.githubUser.search.query({ q: "zhao", page: 1 });
    await heavy.githubUser.lookup.query({ username: "zhaolei" });
    const { id } = await heavy.githubUser.create.mutate({ username: "zhaolei" });
    await withInsight(heavy, id);
    // Taken once the allowed work is done; the refused calls below must leave these counts
    // unchanged.
    const before = suite.github.requests();

    // Read before the calls go out, so resetAt, in milliseconds, must lie after it and at most 61
    // seconds later: the one-minute window and a second of slack.
    const startedAt = Date.now();
    const refusals = await Promise.all([
      failure(heavy.githubUser.sync.mutate({ id })),
      failure(heavy.githubUser.search.query({ q: "li", page: 1 })),
    ]);
    for (const refusal of refusals) {
      expect(refusal.code).toBe("TOO_MANY_REQUESTS");
      expect(refusal.message).toMatch(/^查询 GitHub 过于频繁，请 \d+ 秒后再试$/);
      expect(refusal.resetAt).toBeGreaterThan(startedAt);
      expect(refusal.resetAt).toBeLessThanOrEqual(startedAt + 61_000);
    }
    expect(suite.github.requests()).toEqual(before);

    // Calls that stay in the list are not counted, and the limit is each user's own.
    expect((await heavy.githubUser.list.query({})).total).toBe(1);
    // The same record that was just refused to the first user: the limit follows the user, not the
    // record.
    await other.githubUser.sync.mutate({ id });
  });

  // Two searches before the restart and one after it make 3, so the fourth is refused only if the
  // count outlives the first server. A count kept in that server's memory would start again at
  // zero.
  it.runIf(engine === "postgres")("is shared by every instance on one database", async () => {
    const cookie = await signUp(suite.server.url);
    const first = createClient(suite.server.url, cookie);
    await first.githubUser.search.query({ q: "zhao", page: 1 });
    await first.githubUser.search.query({ q: "zhao", page: 2 });
    await suite.restart();
    // Built anew with the server's current URL; the same cookie keeps it the same user, and so the
    // same allowance.
    const second = createClient(suite.server.url, cookie);
    await second.githubUser.search.query({ q: "zhao", page: 3 });
    expect(await failure(second.githubUser.search.query({ q: "li", page: 1 }))).toMatchObject({
      code: "TOO_MANY_REQUESTS",
    });
  });
});
