import type { Kysely } from "kysely";
import { sql } from "kysely";

import type { Engine } from "../src/db/connection";
import type { DB } from "../src/db/types";

const SURNAMES = ["王", "李", "张", "刘", "陈", "杨", "赵", "黄", "周", "吴"];
const GIVEN = ["伟", "芳", "娜", "敏", "静", "强", "磊", "洋", "艳", "杰"];
const WORDS = ["alpha", "beta", "gamma", "delta", "nova", "pixel", "rust", "cloud", "data", "byte"];
const COMPANIES = ["字节跳动", "腾讯", "阿里巴巴", "Google", "Microsoft", "GitHub", null, null];
const TAGS = Array.from({ length: 200 }, (_, i) => (i % 3 === 0 ? `标签${i}` : `tag-${i}`));

/** A small deterministic generator, so every run seeds the same data. */
function random(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x7fffffff;
  };
}

/**
 * Inserts `count` records with 0–10 tags each (popular tags more often), in batches straight
 * into the tables: fast, for benches that need many entries and not how they came in.
 */
export async function seedRecords(db: Kysely<DB>, engine: Engine, count: number): Promise<void> {
  const next = random(42);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const start = Date.UTC(2024, 0, 1);
  const batch = engine === "sqlite" ? 500 : 1000;
  for (let offset = 0; offset < count; offset += batch) {
    await db.transaction().execute(async (trx) => {
      const rows = Array.from({ length: Math.min(batch, count - offset) }, (_, k) => {
        const i = offset + k;
        const login = `${pick(WORDS)}-${pick(WORDS)}-${i}`;
        return {
          github_id: 10_000_000 + i,
          login,
          avatar_url: `https://avatars.example/u/${i}`,
          html_url: `https://github.com/${login}`,
          name:
            next() < 0.6
              ? `${pick(SURNAMES)}${pick(GIVEN)}`
              : next() < 0.5
                ? `${pick(WORDS)} ${pick(WORDS)}`
                : null,
          bio: null,
          location: null,
          company: pick(COMPANIES),
          email: null,
          twitter_username: null,
          blog: null,
          // Many equal follower counts on purpose: ties are the hard case for paging.
          followers: Math.floor(next() * 500),
          following: 0,
          public_repos: 0,
          public_gists: 0,
          github_created_at: start,
          github_updated_at: start,
          remark: next() < 0.3 ? `备注 ${pick(WORDS)} ${i}` : null,
          created_by: null,
          created_at: start + i * 1000,
          synced_at: start + Math.floor(next() * count) * 1000,
          updated_at: start + i * 1000,
        };
      });
      const ids = await trx.insertInto("github_user").values(rows).returning("id").execute();
      const tags = ids.flatMap(({ id }) => {
        const chosen = new Set<string>();
        const wanted = Math.floor(next() * 11);
        while (chosen.size < wanted)
          chosen.add(TAGS[Math.floor(next() ** 2 * TAGS.length)] as string);
        return [...chosen].map((tag, position) => ({ record_id: Number(id), position, tag }));
      });
      for (let i = 0; i < tags.length; i += batch * 2) {
        await trx
          .insertInto("github_user_tag")
          .values(tags.slice(i, i + batch * 2))
          .execute();
      }
    });
  }
  // Fresh statistics (and on PostgreSQL a visibility map), as a settled database would have.
  await sql.raw(engine === "postgres" ? "VACUUM ANALYZE" : "ANALYZE").execute(db);
}
