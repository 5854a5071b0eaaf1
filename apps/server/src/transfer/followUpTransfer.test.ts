/*
 * Carries status, owner, follow-up day and contact wish through exports and imports against a
 * running server, once for each available engine. Entries are set up and read back through the
 * server's API, while exportText and importText call the transfer functions directly on a second
 * connection to the same database. The tests share one server and two members, so beforeEach
 * empties the list and restores the statuses before each of them. The last cases stop at the
 * parser and write nothing.
 */
import type { DeveloperRecord } from "@devlark/contract";
import { sql } from "kysely";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";

import { openDatabase } from "../db/connection";
import { DeveloperStore } from "../developers/store";
import { restUser } from "../fake-github/users";
import { GithubClient } from "../github/client";
import { GithubDirectory } from "../github/directory";
import {
  clearList,
  type Client,
  createClient,
  ENGINES,
  signUp,
  type Suite,
  startSuite,
} from "../testHarness";
import { exportChunks, type ExportFormat } from "./exportList";
import { ImportFailed, importRows } from "./importList";
import { parseImportFile } from "./importSource";
import { refuseInsertOf } from "./refuseInsert";

const LOGINS = ["fu-one", "fu-two", "fu-three", "fu-four"];
/**
 * Saved again before each test, because one test fills the workspace's list and its import adds a
 * further name.
 */
const DEFAULT_STATUSES = ["待评估", "已联系", "沟通中", "已搁置"];

/**
 * Keeps what an import must reproduce. Database ids are left out, since an entry deleted and
 * imported again is a new record, and the owner is reduced to a name because that is what an
 * export carries.
 */
const followUpOf = (record: DeveloperRecord) => ({
  login: record.login,
  status: record.status,
  owner: record.owner?.name ?? null,
  followUpOn: record.followUpOn,
  doNotContact: record.doNotContact,
});

describe.each(ENGINES)("the follow-up fields in an export and an import on %s", (engine) => {
  let suite: Suite;
  let alice: Client;
  let bobId: string;

  // Closes its connection even when the work throws, so a failed expectation leaves none open
  // beside the server's own.
  const withDatabase = async <T>(work: (db: ReturnType<typeof openDatabase>) => Promise<T>) => {
    const database = openDatabase(suite.database);
    try {
      return await work(database);
    } finally {
      await database.close();
    }
  };

  async function exportText(format: ExportFormat) {
    return withDatabase(async (database) => {
      let text = "";
      const store = new DeveloperStore(database.db, database.engine);
      for await (const chunk of exportChunks(database.db, store, format)) text += chunk;
      return text;
    });
  }

  // Expects a file that parses without problems, so a test of a malformed file has to call
  // parseImportFile itself. Profile lookups go to the suite's fake GitHub.
  async function importText(text: string, options = { dryRun: false, overwrite: false }) {
    const parsed = await parseImportFile(text);
    expect(parsed.problems).toEqual([]);
    const github = new GithubDirectory(
      new GithubClient({ baseUrl: suite.github.url, token: "test", timeoutMs: 10_000 }),
    );
    return withDatabase((database) =>
      importRows(
        database.db,
        new DeveloperStore(database.db, database.engine).writes,
        github,
        parsed.rows,
        options,
      ),
    );
  }

  // Oldest first, because the expectations compare entries by position.
  const everything = async () =>
    (await alice.githubUser.list.query({ pageSize: 50, sort: "createdAt", order: "asc" })).items;

  beforeAll(async () => {
    suite = await startSuite(engine);
    alice = createClient(suite.server.url, await signUp(suite.server.url, "小王"));
    await signUp(suite.server.url, "小李");
    // The second member's cookie is dropped: only the id is needed, to make that member an owner.
    // The sign-up has to come before this query.
    bobId = (await alice.member.list.query()).find((member) => member.name === "小李")?.id ?? "";
  });
  afterAll(() => suite?.close());
  beforeEach(async () => {
    await clearList(alice);
    await alice.status.save.mutate({ names: DEFAULT_STATUSES });
    suite.github.setUsers(LOGINS.map((login, i) => restUser({ login, id: 6_300_001 + i })));
  });

  // Leaves three different entries: the first with all four fields set, the second with none, the
  // third with a status alone, so a round trip covers full, empty and partial rows.
  async function seedFollowUps() {
    const ids: number[] = [];
    for (const login of LOGINS.slice(0, 3))
      ids.push((await alice.githubUser.create.mutate({ username: login })).id);
    await alice.githubUser.update.mutate({
      id: ids[0] ?? 0,
      status: "已联系",
      ownerId: bobId,
      followUpOn: "2027-02-01",
      doNotContact: true,
    });
    await alice.githubUser.update.mutate({ id: ids[2] ?? 0, status: "沟通中" });
  }

  it.each(["csv", "json"] as const)(
    "an export in %s imported again gives back each entry's status, owner, day and contact wish",
    async (format) => {
      await seedFollowUps();
      const before = (await everything()).map(followUpOf);
      const text = await exportText(format);
      if (format === "csv") {
        // The first CSV chunk starts with a byte-order mark and rows end in CRLF, so both are
        // dealt with before the header and first row are compared.
        const [header, first] = text.replace(/^\uFEFF/, "").split("\r\n");
        expect(header).toContain(",status,owner,followUpOn,doNotContact,");
        expect(first).toContain(",已联系,小李,2027-02-01,true,");
      } else {
        expect((JSON.parse(text) as unknown[])[0]).toMatchObject({
          status: "已联系",
          owner: "小李",
          followUpOn: "2027-02-01",
          doNotContact: true,
        });
      }
      await clearList(alice);
      const summary = await importText(text);
      // No status is added because clearList deletes records and leaves the workspace's statuses
      // in place.
      expect(summary).toMatchObject({ added: 3, addedStatuses: [], warnings: [] });
      expect((await everything()).map(followUpOf)).toEqual(before);
    },
  );

  it("reads a file by its headers, in any order and with or without the follow-up columns", async () => {
    const summary = await importText(
      [
        "doNotContact,followUpOn,login,owner,status",
        "TRUE,2027-03-04,fu-one,小李,已搁置",
        "false,,fu-two,,",
      ].join("\n") + "\n",
    );
    expect(summary.warnings).toEqual([]);
    // A second import on top of the first, from a file with none of the four columns; its entry
    // lands third with empty fields.
    await importText("login,remark\nfu-three,旧文件\n");
    expect((await everything()).map(followUpOf)).toEqual([
      {
        login: "fu-one",
        status: "已搁置",
        owner: "小李",
        followUpOn: "2027-03-04",
        doNotContact: true,
      },
      { login: "fu-two", status: null, owner: null, followUpOn: null, doNotContact: false },
      { login: "fu-three", status: null, owner: null, followUpOn: null, doNotContact: false },
    ]);
  });

  it("adds a status the workspace lacks while there is room, and leaves the rest and unknown owners empty", async () => {
    // Four defaults and seven more make eleven, which leaves room for one. 新状态甲 takes the twelfth
    // place, 新状态乙 then finds the list full, and the second 新状态甲 needs no new place.
    const eleven = [...DEFAULT_STATUSES, ...["五", "六", "七", "八", "九", "十", "十一"]];
    await alice.status.save.mutate({ names: eleven });
    const file =
      [
        "login,status,owner",
        "fu-one,新状态甲,小李",
        "fu-two,新状态乙,",
        "fu-three,新状态甲,不在团队的人",
        "fu-four,已联系,不在团队的人",
      ].join("\n") + "\n";
    const warnings = [
      {
        line: 3,
        message: `status "新状态乙" is not in the workspace's list, which is full: left empty`,
      },
      { line: 4, message: `no member is named "不在团队的人": owner left empty` },
    ];

    // A dry run gives the same summary as the real import below, yet leaves both the statuses and
    // the list untouched.
    const dry = await importText(file, { dryRun: true, overwrite: false });
    expect(dry).toMatchObject({ added: 4, addedStatuses: ["新状态甲"], warnings });
    expect(await alice.status.list.query()).toEqual(eleven);
    expect(await everything()).toEqual([]);

    const summary = await importText(file);
    expect(summary).toMatchObject({ added: 4, addedStatuses: ["新状态甲"], warnings });
    expect(await alice.status.list.query()).toEqual([...eleven, "新状态甲"]);
    expect(
      (await everything()).map((record) => [record.status, record.owner?.name ?? null]),
    ).toEqual([
      ["新状态甲", "小李"],
      [null, null],
      ["新状态甲", null],
      ["已联系", null],
    ]);
  });

  it("with overwrite, sets what the file gives and keeps what it cannot set", async () => {
    const { id } = await alice.githubUser.create.mutate({ username: "fu-one" });
    await alice.githubUser.update.mutate({
      id,
      status: "已联系",
      ownerId: bobId,
      followUpOn: "2027-02-01",
    });
    // An empty followUpOn cell clears the day, whereas an owner name that matches nobody leaves
    // the present owner in place.
    const summary = await importText("login,status,owner,followUpOn\nfu-one,沟通中,无此人,\n", {
      dryRun: false,
      overwrite: true,
    });
    expect(summary).toMatchObject({ updated: 1 });
    expect(followUpOf(await alice.githubUser.byId.query({ id }))).toEqual({
      login: "fu-one",
      status: "沟通中",
      owner: "小李",
      followUpOn: null,
      doNotContact: false,
    });
  });

  it("puts an overwritten entry's follow-up back when a later step fails", async () => {
    const { id } = await alice.githubUser.create.mutate({ username: "fu-one" });
    await alice.githubUser.update.mutate({
      id,
      status: "已联系",
      ownerId: bobId,
      followUpOn: "2027-02-01",
      doNotContact: true,
    });
    const before = followUpOf(await alice.githubUser.byId.query({ id }));
    // Enough entries after it for a second step, one of which the database refuses.
    const fresh = Array.from({ length: 300 }, (_, i) => {
      const githubId = 7_100_000 + i;
      return {
        githubId,
        login: `fu-bulk-${i}`,
        avatarUrl: `https://avatars.example/u/${githubId}`,
        htmlUrl: `https://github.com/fu-bulk-${i}`,
        blog: "",
        followers: 1,
        following: 0,
        publicRepos: 0,
        publicGists: 0,
        githubCreatedAt: "2020-01-01T00:00:00.000Z",
        githubUpdatedAt: "2024-01-01T00:00:00.000Z",
        status: "已搁置",
      };
    });
    // Differs from the stored entry in all four fields, so any field that is not put back shows up
    // in the final comparison.
    const overwrite = {
      login: "fu-one",
      status: "沟通中",
      owner: null,
      followUpOn: null,
      doNotContact: false,
    };
    const text = `[\n${[overwrite, ...fresh].map((entry) => JSON.stringify(entry)).join(",\n")}\n]\n`;
    // Id 7100250 is fu-bulk-250, the 252nd entry of the file, so the refusal comes long after
    // fu-one at its head.
    await withDatabase((database) => refuseInsertOf(database.db, engine, 7_100_250));
    try {
      await expect(importText(text, { dryRun: false, overwrite: true })).rejects.toBeInstanceOf(
        ImportFailed,
      );
    } finally {
      // The trigger lives in the suite's database and would outlast this test. PostgreSQL wants
      // the table named when dropping a trigger, SQLite does not.
      await withDatabase((database) =>
        sql
          .raw("DROP TRIGGER refuse_one" + (engine === "postgres" ? " ON github_user" : ""))
          .execute(database.db),
      );
    }
    // A list of exactly one entry also shows that none of the 300 bulk entries stayed behind.
    expect((await everything()).map(followUpOf)).toEqual([before]);
  });

  it.each([
    { cells: "followUpOn\nfu-one,2027-13-01", field: "followUpOn" },
    { cells: "followUpOn\nfu-one,2027-1-5", field: "followUpOn" },
    { cells: "doNotContact\nfu-one,yes", field: "doNotContact" },
    { cells: "status\nfu-one,一个远远超过十二个字的状态名称啊", field: "status" },
  ])("refuses $cells, naming the line and the field", async ({ cells, field }) => {
    const parsed = await parseImportFile(`login,${cells}\n`);
    expect(parsed.rows).toEqual([]);
    expect(parsed.problems.map((problem) => problem.line)).toEqual([2]);
    expect(parsed.problems[0]?.message).toMatch(new RegExp(`^${field}: `));
  });
});
