// Adding 500 candidates the way the app does it: the pasted logins read as candidates (pages of
// 50), then githubUser.createMany in the app's calls of twenty, one after another, with a tag
// and a remark; the server in a process of its own with a token, the fake GitHub on loopback,
// the settings' own budgets. Prints the time of each part, the GitHub requests the adds and the
// insights that follow them took, and when the last insight was stored.
// Usage: npm run bench:bulk-add --workspace @devlark/server
import { chunksOf } from "../../mobile/src/discover/bulkRun";
import { startFakeGithub } from "../src/fake-github/server";
import { restUser } from "../src/fake-github/users";
import { createClient, signUp } from "../src/testHarness";
import { startServerProcess } from "../src/testProcess";

const COUNT = 500;
const TARGET_MS = 30_000;

const print = (line: string) => process.stdout.write(`${line}\n`);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

const github = await startFakeGithub();
const users = Array.from({ length: COUNT }, (_, i) =>
  restUser({ login: `bench-dev-${i}`, id: 8_000_000 + i, followers: i }),
);
github.setUsers(users);
const server = await startServerProcess({
  GITHUB_API_URL: github.url,
  GITHUB_TOKEN: "bench-token",
});
try {
  const client = createClient(server.url, await signUp(server.url, "批量添加测速"));
  const requests = () => Object.values(github.requests()).reduce((sum, n) => sum + n, 0);

  const started = performance.now();
  const text = users.map((user) => user.login).join("\n");
  const logins: string[] = [];
  let cursor: string | undefined;
  do {
    const page = await client.githubUser.candidates.query({
      source: { kind: "logins", text },
      cursor,
    });
    logins.push(...page.items.map((item) => item.login));
    cursor = page.nextCursor ?? undefined;
  } while (cursor);
  const listed = performance.now();

  let added = 0;
  for (const chunk of chunksOf(logins)) {
    const result = await client.githubUser.createMany.mutate({
      logins: chunk,
      tags: ["测速"],
      remark: "批量添加测速",
    });
    added += result.added.length;
  }
  const done = performance.now();
  const addRequests = requests();

  // The insights follow in the background: done when every entry has one.
  const withInsight = async () => {
    let count = 0;
    for (let page = 1; page <= COUNT / 50; page += 1) {
      const { items } = await client.githubUser.list.query({ pageSize: 50, page, tag: "测速" });
      count += items.filter((item) => item.insight !== null).length;
    }
    return count;
  };
  while ((await withInsight()) < added) {
    if (performance.now() - done > 60_000) throw new Error("the insights did not all arrive");
    await sleep(50);
  }
  const insights = performance.now();

  print(`bulk add of ${COUNT} candidates, calls of 20, SQLite, token, fake GitHub on loopback`);
  print(`  candidates listed      ${seconds(listed - started)}  (${logins.length})`);
  print(`  added                  ${seconds(done - listed)}  (${added} entries)`);
  print(
    `  total                  ${seconds(done - started)}  (target under ${seconds(TARGET_MS)}: ${
      done - started < TARGET_MS ? "met" : "MISSED"
    })`,
  );
  print(`  GitHub requests        ${requests()} (${addRequests} by the end of the adds)`);
  print(`  insights stored after  ${seconds(insights - done)} more`);
} finally {
  await server.close();
  await github.close();
}
