/*
 * Runs the export and import commands as child processes against a real database and a fake
 * GitHub, once for every engine in the list, and checks exit codes, messages, files and the
 * resulting list. The server, signed-in client and temporary folder are made once per engine and
 * shared by its tests; the list is cleared before each test. A test usually seeds entries through
 * the client, runs a command on the same database, then reads the list back through the client.
 * Tests that need an untouched database make one of their own and drop it when done.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

import { type DeveloperRecord, isEntryEvent } from "@devlark/contract";
import iconv from "iconv-lite";
import { sql } from "kysely";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";

import { openDatabase } from "../db/connection";
import { restUser } from "../fake-github/users";
import { subscribeChanges } from "../live/liveClient";
import { extraDatabaseUrls, REPO_ROOT } from "../settings";
import {
  clearList,
  type Client,
  createClient,
  ENGINES,
  signUp,
  type Suite,
  startSuite,
  withInsight,
} from "../testHarness";
import { createPostgresDatabase, startTestServer } from "../testing";
import { EXPORT_COLUMNS } from "./entry";
import { refuseInsertOf } from "./refuseInsert";

/**
 * Without a shell in between, arguments reach the command unquoted. A non-zero exit rejects with
 * an error that carries the code and both outputs, which the command helper relies on.
 */
const run = promisify(execFile);

interface CommandResult {
  code: number;
  stdout: string;
  stderr: string;
}

// Each command starts npm and a node process that compiles the server as it loads: seconds
// apiece on a busy machine, several a test.
const commandTests = { timeout: 120_000 };

describe.each(ENGINES)("export and import on %s", commandTests, (engine) => {
  let suite: Suite;
  let client: Client;
  let cookie: string;
  let folder: string;

  /** A command of the repository root, run as a user would, against the suite's settings. */
  const command = async (
    name: "export" | "import",
    args: string[],
    database = suite.database,
  ): Promise<CommandResult> => {
    // The settings after the spread win over those of the shell that runs the tests. For SQLite
    // the data folder is the one that holds the database file, and for PostgreSQL the shared
    // temporary folder.
    const env = {
      ...process.env,
      NODE_ENV: "test",
      LOG_LEVEL: "silent",
      DATA_DIR: database.engine === "sqlite" ? join(database.file, "..") : folder,
      DATABASE_URL: database.engine === "sqlite" ? database.file : database.url,
      GITHUB_API_URL: suite.github.url,
    };
    // The silent flag keeps npm's own lines out of standard output, which tests compare with an
    // export character by character. The larger buffer keeps a long export from ending the child
    // early.
    try {
      const { stdout, stderr } = await run("npm", ["run", "--silent", name, "--", ...args], {
        cwd: REPO_ROOT,
        env,
        maxBuffer: 64 * 1024 * 1024,
      });
      return { code: 0, stdout, stderr };
    } catch (error) {
      // A failing command is a result to check here, not an error of the test, so its code and
      // outputs are returned like those of a success.
      const failed = error as { code: number; stdout: string; stderr: string };
      return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
    }
  };
  // Files share one folder for all tests of an engine, so a name used twice replaces the earlier
  // file. The path is returned because the command's messages begin with it.
  const file = (name: string, text: string) => {
    const path = join(folder, name);
    writeFileSync(path, text);
    return path;
  };
  // Oldest first, so expected lists follow the order in which entries were added. It asks for one
  // page of 50, enough for what the tests leave in the list.
  const everything = async (of: Client = client) =>
    (await of.githubUser.list.query({ pageSize: 50, sort: "createdAt", order: "asc" })).items;

  // The order matters: signing up needs the running server, and the client needs the cookie. The
  // member's name is used again as an owner in the follow-up test.
  beforeAll(async () => {
    suite = await startSuite(engine);
    cookie = await signUp(suite.server.url, "小王");
    client = createClient(suite.server.url, cookie);
    folder = mkdtempSync(join(tmpdir(), "devlark-transfer-"));
  });
  afterAll(async () => {
    // The suite is still undefined when its start failed, and this hook runs even then.
    await suite?.close();
    rmSync(folder, { recursive: true, force: true });
  });
  beforeEach(async () => {
    suite.github.reset();
    await clearList(client);
  });

  /** A whole profile as an export writes it, so that the import asks GitHub nothing. */
  const exportedProfile = (githubId: number) => ({
    githubId,
    login: `bulk-${githubId}`,
    name: null,
    bio: null,
    company: null,
    location: null,
    email: null,
    blog: "",
    twitterUsername: null,
    followers: 1,
    following: 0,
    publicRepos: 0,
    publicGists: 0,
    avatarUrl: `https://avatars.example/u/${githubId}`,
    htmlUrl: `https://github.com/bulk-${githubId}`,
    githubCreatedAt: "2020-01-01T00:00:00.000Z",
    githubUpdatedAt: "2024-01-01T00:00:00.000Z",
  });

  /** Entries whose texts need quoting in CSV and encoding care in JSON. */
  async function seedAwkwardEntries() {
    // Creating takes only a username, so remark and tags follow in an update. The order octocat,
    // torvalds, ruanyf is what the JSON export test expects to read.
    const octocat = await client.githubUser.create.mutate({ username: "octocat" });
    await client.githubUser.update.mutate({
      id: octocat.id,
      remark: '他说 "好", 然后\n换了一行 🎉',
      tags: ["前端", "开源", 'a"b'],
    });
    // Texts a spreadsheet would run as formulas, and one that starts with an apostrophe.
    const torvalds = await client.githubUser.create.mutate({ username: "torvalds" });
    await client.githubUser.update.mutate({
      id: torvalds.id,
      remark: '=HYPERLINK("https://example.com")',
      tags: ["@团队", "+1"],
    });
    const ruanyf = await client.githubUser.create.mutate({ username: "ruanyf" });
    // This remark leaves with a second apostrophe. The import takes one off, so the original one
    // survives the round trip.
    await client.githubUser.update.mutate({ id: ruanyf.id, remark: "'原本就有引号" });
    // The insight that follows each add moves the entry's version on: let it land first.
    for (const { id } of [octocat, torvalds, ruanyf]) await withInsight(client, id);
  }

  /**
   * What must survive a round trip: all but the database id, who or what added it, and the
   * insight, which is GitHub's to give again rather than the list's. Texts that are none stay
   * none and empty ones empty (the fake's users have an empty blog).
   */
  const comparable = (records: DeveloperRecord[]) =>
    records.map(
      ({ id: _id, createdBy: _by, imported: _imported, insight: _insight, ...rest }) => rest,
    );

  it.each(["csv", "json"] as const)(
    "an export in %s imported into an empty database gives back the same list",
    async (format) => {
      await seedAwkwardEntries();
      const before = await everything();
      const out = join(folder, `list.${format}`);
      expect(await command("export", ["--format", format, "--out", out])).toMatchObject({
        code: 0,
      });
      const text = readFileSync(out, "utf8");
      if (format === "csv") {
        // The byte order mark comes before the header. Splitting the text at CRLF gives five parts
        // for four lines, since the last one is the empty text after the final CRLF.
        expect(text.startsWith("\uFEFFgithubId,login,")).toBe(true);
        // The header and three entries, each ended by CRLF; the remark keeps its own LF.
        expect(text.split("\r\n")).toHaveLength(4 + 1);
        expect(text).toContain('"他说 ""好"", 然后\n换了一行 🎉"');
        // The remark's cell is quoted for the quotes inside it, which are doubled. The tags are
        // joined by a full-width comma, which is no separator in CSV, so their cell needs no
        // quotes.
        expect(text).toContain(`,"'=HYPERLINK(""https://example.com"")",'@团队，+1,`);
        expect(text).toContain(",''原本就有引号,");
      } else {
        expect(JSON.parse(text)).toHaveLength(3);
      }

      // No server has run on this database yet, so the import has to prepare the tables by itself
      // before it can add anything.
      const empty = await freshDatabase();
      try {
        const imported = await command("import", [out], empty.target);
        // An export holds whole profiles, so none of the three has to be fetched.
        expect(imported.stderr).toContain("added 3 (0 from GitHub)");
        const server = await startTestServer({
          dataDir: empty.dataDir,
          databaseUrl: empty.target.engine === "postgres" ? empty.target.url : undefined,
          githubUrl: suite.github.url,
        });
        // The inner block closes the server before the outer one drops the database, because
        // PostgreSQL refuses to drop a database that still has connections.
        try {
          const other = createClient(server.url, await signUp(server.url));
          expect(comparable(await everything(other))).toEqual(comparable(before));
          expect(await other.githubUser.tags.query()).toEqual(await client.githubUser.tags.query());
        } finally {
          await server.close();
        }
      } finally {
        await empty.drop();
      }
    },
  );

  // Gives a database on which nothing has run. The caller must call drop when done, which matters
  // for PostgreSQL, where a real database is created.
  async function freshDatabase() {
    const dataDir = mkdtempSync(join(folder, "empty-"));
    const adminUrl = extraDatabaseUrls().test;
    if (engine === "postgres" && adminUrl) {
      const created = await createPostgresDatabase(adminUrl);
      return {
        dataDir,
        target: { engine: "postgres", url: created.url } as const,
        drop: () => created.drop(),
      };
    }
    // Only a path: no file is made here, and the export test counts on the folder being empty. The
    // file goes with the shared folder at the end, so drop has nothing to do.
    const target = { engine: "sqlite", file: join(dataDir, "devlark.sqlite") } as const;
    return { dataDir, target, drop: () => Promise.resolve() };
  }

  it("writes nothing when any entry is invalid, and names each one's line", async () => {
    await client.githubUser.create.mutate({ username: "octocat" });
    const path = file(
      "bad.csv",
      `login,remark\ntorvalds,好\nbad_login,x\nruanyf,${"长".repeat(501)}\n`,
    );
    const result = await command("import", [path]);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(`${path}:3: login: 用户名格式不正确`);
    expect(result.stderr).toContain(`${path}:4: remark: 备注最多 500 个字符`);
    expect((await everything()).map((record) => record.login)).toEqual(["octocat"]);
  });

  it("reads a CSV that Excel saved in GB18030, saying so, and refuses one that is neither that nor UTF-8", async () => {
    // Written as bytes, since the file helper would save the text as UTF-8.
    const excel = join(folder, "excel.csv");
    writeFileSync(
      excel,
      iconv.encode('login,remark,tags\r\noctocat,好人,"前端，开源"\r\n', "gb18030"),
    );
    const read = await command("import", [excel]);
    expect(read.stderr).toContain(`${excel}: not UTF-8 text, read as GB18030`);
    expect(read.stderr).toContain("added 1 (1 from GitHub)");
    expect((await everything()).map(({ login, remark, tags }) => [login, remark, tags])).toEqual([
      ["octocat", "好人", ["前端", "开源"]],
    ]);

    const broken = join(folder, "broken.csv");
    const bytes = [
      iconv.encode("login,remark\r\ntorvalds,好\r\nruanyf,", "gb18030"),
      [0xff, 13, 10],
    ];
    writeFileSync(broken, Buffer.concat(bytes.map((part) => Buffer.from(part))));
    const refused = await command("import", [broken]);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain(`${broken}:3: neither UTF-8 nor GB18030 text`);
    // UTF-8 with one broken line is that, not GB18030 that would read as garbled text.
    const utf8 = join(folder, "broken-utf8.csv");
    writeFileSync(
      utf8,
      Buffer.concat([
        Buffer.from("login,remark\r\ntorvalds,好\r\nruanyf,"),
        Buffer.from([0xff, 10]),
      ]),
    );
    const notUtf8 = await command("import", [utf8]);
    expect(notUtf8.code).toBe(1);
    expect(notUtf8.stderr).toContain(`${utf8}:3: not UTF-8 text, as the lines before it are`);
    expect(notUtf8.stderr).not.toContain("GB18030");
    // The one entry is octocat from the first file; neither broken file added its torvalds.
    expect(await everything()).toHaveLength(1);
  });

  it("refuses profile fields past the bounds of GitHub's answers, naming each line", async () => {
    // JSON.stringify writes the NUL as an escape, so the file itself is plain text and the
    // character appears only once the entry is parsed.
    const entries = [
      { login: "torvalds", bio: "长".repeat(20_000) },
      { login: "ruanyf", name: "nul\u0000name" },
      { login: "octocat", avatarUrl: "javascript:alert(1)" },
    ];
    const path = file(
      "bounds.json",
      `[\n${entries.map((entry) => JSON.stringify(entry)).join(",\n")}\n]\n`,
    );
    const result = await command("import", [path]);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(`${path}:2: bio: longer than 1000 characters`);
    expect(result.stderr).toContain(`${path}:3: name: holds a NUL or a broken character`);
    expect(result.stderr).toContain(`${path}:4: avatarUrl: not an http(s) URL`);
    expect(await everything()).toEqual([]);
  });

  it("takes back the steps already written when the database refuses one midway", async () => {
    const saved = await client.githubUser.create.mutate({ username: "octocat" });
    await client.githubUser.update.mutate({ id: saved.id, remark: "原来的" });
    // This is index 450 of the 500 new entries below, far enough in that earlier steps are already
    // committed when the database refuses it.
    const refusedId = 7_000_450;
    const fresh = Array.from({ length: 500 }, (_, i) => ({
      ...exportedProfile(7_000_000 + i),
      remark: `第${i}个`,
      tags: ["导入"],
    }));
    // The octocat line edits a saved entry while the 500 others are additions, so the test covers
    // both an edit and new entries. Whole profiles keep GitHub out of it.
    const lines = [{ login: "octocat", remark: "新的" }, ...fresh].map((entry) =>
      JSON.stringify(entry),
    );
    const path = file("midway.json", `[\n${lines.join(",\n")}\n]\n`);
    // A second connection to the suite's own database, needed to run plain SQL. The trigger is
    // stored in the database, so the command meets it from its own process.
    const database = openDatabase(suite.database);
    try {
      await refuseInsertOf(database.db, engine, refusedId);
      const result = await command("import", [path, "--overwrite"]);
      expect(result.code).toBe(1);
      expect(result.stderr).toMatch(
        /:\d+: writing the entries of lines \d+–\d+ failed: .*disk full/,
      );
      // Committed steps can't be rolled back by the failing transaction, so this message tells
      // that they were undone by further writes.
      expect(result.stderr).toMatch(
        /nothing imported: the \d+ entries written before were taken back/,
      );
    } finally {
      // Dropped even when an expectation fails, or the trigger would stay for the tests that
      // follow. PostgreSQL wants the table's name here and SQLite does not accept it. The
      // PostgreSQL function remains, which is no obstacle since it is made with CREATE OR REPLACE.
      await sql
        .raw("DROP TRIGGER refuse_one" + (engine === "postgres" ? " ON github_user" : ""))
        .execute(database.db);
      await database.close();
    }
    expect((await everything()).map(({ login, remark }) => [login, remark])).toEqual([
      ["octocat", "原来的"],
    ]);
    // Octocat had no tags, so an empty answer shows that the tag given to the new entries went
    // away with them.
    expect(await client.githubUser.tags.query()).toEqual([]);
  });

  it("fetches the logins of a plain list from GitHub and writes nothing if one is unknown", async () => {
    const unknown = await command("import", [file("unknown.txt", "torvalds\nno-such-user-here\n")]);
    expect(unknown.code).toBe(1);
    expect(unknown.stderr).toContain("unknown.txt:2: GitHub has no such user");
    expect(await everything()).toEqual([]);

    // The line that starts with # is a comment, so three lines add two entries. They have no
    // creator and are marked as imported instead.
    const result = await command("import", [file("logins.txt", "torvalds\n# 前端\nruanyf\n")]);
    expect(result.stderr).toContain("added 2 (2 from GitHub)");
    expect(
      (await everything()).map((record) => [record.login, record.createdBy, record.imported]),
    ).toEqual([
      ["torvalds", null, true],
      ["ruanyf", null, true],
    ]);
  });

  it("checks a dry run's logins against GitHub as the import would, and writes nothing", async () => {
    const unknown = await command("import", [
      file("dry-unknown.txt", "torvalds\nno-such-user-here\n"),
      "--dry-run",
    ]);
    expect(unknown.code).toBe(1);
    expect(unknown.stderr).toContain("dry-unknown.txt:2: GitHub has no such user");
    // The count says what would be fetched and added, while the list stays empty.
    const known = await command("import", [file("dry.txt", "torvalds\nruanyf\n"), "--dry-run"]);
    expect(known.stderr).toContain("would add 2 (2 from GitHub)");
    expect(await everything()).toEqual([]);
  });

  it("refuses to export where the server never started, creating nothing and keeping --out as it was", async () => {
    const empty = await freshDatabase();
    try {
      // Text already in the file shows whether the command touches its target before it knows that
      // it can export.
      const out = file("earlier.csv", "an earlier export\n");
      const result = await command("export", ["--out", out], empty.target);
      expect(result).toMatchObject({ code: 1, stdout: "" });
      expect(result.stderr).toContain("the server has never started on it");
      expect(readFileSync(out, "utf8")).toBe("an earlier export\n");
      // The folder also holds files of other tests, hence the filter by name: no half-written
      // output may be left beside the target.
      expect(readdirSync(folder).filter((name) => name.includes("partial"))).toEqual([]);
      // Neither a database file nor a secret beside it; on PostgreSQL, no tables.
      expect(readdirSync(empty.dataDir)).toEqual([]);
      // For PostgreSQL the data folder proves nothing about the database, so its tables are asked
      // for over a connection of the test's own.
      if (empty.target.engine === "postgres") {
        const database = openDatabase(empty.target);
        try {
          expect(await database.db.introspection.getTables()).toEqual([]);
        } finally {
          await database.close();
        }
      }
    } finally {
      await empty.drop();
    }
  });

  it.skipIf(engine !== "postgres")(
    "tells the open apps of the servers on the same PostgreSQL about what it added",
    async () => {
      const live = subscribeChanges(suite.server.url, cookie);
      // Waiting for a first event shows that the subscription is live. Without it the import could
      // announce its entries before anyone listens, and the next wait would not end as expected.
      await live.until((events) => events.length > 0);
      await command("import", [file("announced.txt", "torvalds\nruanyf\n")]);
      const created = await live.until((events) =>
        events.find((entry) => entry.event.kind === "created"),
      );
      const saved = await everything();
      // One event names both new entries, in the order they were created, and no member as the one
      // who did it.
      expect(created.event).toMatchObject({ by: null, ids: saved.map((record) => record.id) });
      live.close();
    },
  );

  it("keeps the remark and tags of saved entries unless told to overwrite, and a dry run writes nothing", async () => {
    const saved = await client.githubUser.create.mutate({ username: "octocat" });
    const edited = await client.githubUser.update.mutate({
      id: saved.id,
      remark: "原来的",
      tags: ["旧"],
    });
    // OctoCat must match the saved octocat, so logins are compared without regard to case. The
    // tags cell splits at its full-width comma into two tags, and torvalds comes with an empty
    // remark and no tags.
    const path = file("changes.csv", 'login,remark,tags\nOctoCat,新的,"新，标签"\ntorvalds,,\n');

    const dry = await command("import", [path, "--dry-run", "--overwrite"]);
    expect(dry.stderr).toContain("would add 1 (1 from GitHub), would update 1");
    // Still the one entry saved above; torvalds was counted but not added.
    expect(await everything()).toHaveLength(1);

    // Without the overwrite option the octocat line changes nothing, and only torvalds is added.
    expect((await command("import", [path])).stderr).toContain(
      "added 1 (1 from GitHub), updated 0",
    );
    expect(await client.githubUser.byId.query({ id: saved.id })).toMatchObject({
      remark: "原来的",
      tags: ["旧"],
    });
    // Both logins are saved by now, so both count as updated, even torvalds, whose remark and tags
    // stay as they were.
    expect((await command("import", [path, "--overwrite"])).stderr).toContain("updated 2");
    expect(await client.githubUser.byId.query({ id: saved.id })).toMatchObject({
      remark: "新的",
      tags: ["新", "标签"],
    });
    // An editor still open on the old version must be told that it changed.
    const after = await client.githubUser.byId.query({ id: saved.id });
    // The time of the last update serves as the entry's version, so it has to move forward for a
    // save based on the old one to be noticed.
    expect(Date.parse(after.updatedAt)).toBeGreaterThan(Date.parse(edited.updatedAt));
    // The history tells the import's changes from a member's.
    const [latest] = (await client.githubUser.history.query({ id: saved.id })).items;
    expect(latest).toMatchObject({
      kind: "updated",
      automatic: true,
      by: null,
      changes: [
        { field: "remark", before: "原来的", after: "新的" },
        { field: "tags", before: ["旧"], after: ["新", "标签"] },
      ],
    });
    const added = (await client.githubUser.activity.query()).items
      .filter(isEntryEvent)
      .find((event) => event.login === "torvalds");
    // The list of changes is empty because an empty remark and no tags are what a new entry starts
    // from.
    expect(added).toMatchObject({ kind: "created", automatic: true, changes: [] });
  });

  it("tells which statuses it added and which names it left out, by line", async () => {
    // An unknown owner is only a warning: the exit code stays 0 and torvalds is added without an
    // owner. An unknown status is added to the workspace instead.
    const path = file(
      "follow-ups.csv",
      "login,status,owner\noctocat,新来的状态,小王\ntorvalds,已联系,没有这个人\n",
    );
    const imported = await command("import", [path]);
    expect(imported.code).toBe(0);
    expect(imported.stderr).toContain(`${path}:3: warning: no member is named "没有这个人"`);
    expect(imported.stderr).toContain("added to the workspace's statuses: 新来的状态");
    expect((await everything()).map((record) => [record.status, record.owner?.name])).toEqual([
      ["新来的状态", "小王"],
      ["已联系", undefined],
    ]);
    // The other tests start from the default statuses.
    await clearList(client);
    await client.status.save.mutate({ names: ["待评估", "已联系", "沟通中", "已搁置"] });
  });

  it("writes a CSV that Python's own reader splits into the rows and cells it holds", async () => {
    // Holds the characters that could split a cell wrongly: quotes, a comma, a semicolon, a tab
    // and a line break of CRLF.
    const awkward = 'a "quote", a comma; a semicolon\tand a tab\r\nand a line; end';
    // These users carry the awkward text in their own profile fields, so cells that come from
    // GitHub are tested as well as those a member typed.
    suite.github.setUsers([
      restUser({ login: "csv-bio", id: 5_300_001, bio: "设计师转前端\n热爱可视化" }),
      restUser({ login: "csv-formula", id: 5_300_002, bio: "=1+1;\t-2", name: "@someone" }),
    ]);
    const plain = await client.githubUser.create.mutate({ username: "csv-bio" });
    await client.githubUser.update.mutate({
      id: plain.id,
      remark: "写在\n两行",
      tags: ['他说"好"', "=SUM(A1)"],
    });
    const formula = await client.githubUser.create.mutate({ username: "csv-formula" });
    // Here +1 comes first, so the tags cell starts like a formula and gets an apostrophe. In the
    // entry above =SUM(A1) comes second, and its cell is left alone.
    await client.githubUser.update.mutate({ id: formula.id, remark: awkward, tags: ["+1", "-x"] });

    const response = await fetch(`${suite.server.url}/api/export.csv`, { headers: { cookie } });
    const text = await response.text();
    // Quoted for spreadsheets that take a semicolon for the separator.
    expect(text).toContain(`,"'=1+1;\t-2",`);
    const path = file("read-by-python.csv", text);
    // The empty newline setting hands line breaks to the reader unchanged; otherwise the CRLF
    // inside the remark would arrive as LF. The encoding accepts a file with or without a byte
    // order mark, and text() has already dropped it here.
    const script = [
      "import csv, json, sys",
      "with open(sys.argv[1], newline='', encoding='utf-8-sig') as f:",
      "    print(json.dumps(list(csv.reader(f))))",
    ].join("\n");
    const { stdout } = await run("python3", ["-c", script, path]);
    const [header, ...rows] = JSON.parse(stdout) as string[][];
    expect(header).toEqual([...EXPORT_COLUMNS]);
    // The length is checked first, since a badly quoted separator would add cells and shift the
    // later ones under the wrong column.
    const cells = rows.map((row) => {
      expect(row).toHaveLength(EXPORT_COLUMNS.length);
      return Object.fromEntries(EXPORT_COLUMNS.map((column, i) => [column, row[i]]));
    });
    // Spreadsheet guards stay as written: a cell that starts like a formula leaves with an
    // apostrophe in front, which the import takes off again.
    expect(
      cells.map(({ login, name, bio, remark, tags }) => ({ login, name, bio, remark, tags })),
    ).toEqual([
      {
        login: "csv-bio",
        name: "",
        bio: "设计师转前端\n热爱可视化",
        remark: "写在\n两行",
        tags: '他说"好"，=SUM(A1)',
      },
      {
        login: "csv-formula",
        name: "'@someone",
        bio: "'=1+1;\t-2",
        remark: awkward,
        tags: "'+1，-x",
      },
    ]);
  });

  it("serves the CSV to a signed-in user only, and streams JSON to standard output", async () => {
    await seedAwkwardEntries();
    const url = `${suite.server.url}/api/export.csv`;
    expect((await fetch(url)).status).toBe(401);
    const response = await fetch(url, { headers: { cookie } });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("text/csv; charset=utf-8");
    expect(response.headers.get("content-disposition")).toMatch(/^attachment; filename="devlark-/);
    // Read as bytes, because text() would drop the byte order mark that the next check looks for.
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Despite its name, ignoreBOM keeps the mark in the decoded text, which the command's output
    // starts with too. The two can then be compared whole.
    const served = new TextDecoder("utf-8", { ignoreBOM: true }).decode(bytes);
    const exported = await command("export", ["--format", "csv"]);
    expect(served).toBe(exported.stdout);

    const json = await command("export", ["--format", "json"]);
    // Parsing the whole output also shows that nothing but the JSON, such as a progress line, went
    // to standard output.
    expect((JSON.parse(json.stdout) as { login: string }[]).map((entry) => entry.login)).toEqual([
      "octocat",
      "torvalds",
      "ruanyf",
    ]);
  });
});
