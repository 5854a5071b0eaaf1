import type { GithubProfile } from "@devlark/contract";

import type { DeveloperStore } from "../src/developers/store";
import type { Actor } from "../src/developers/writes";
import { seedInsight } from "./seedInsight";

export { seedRecords } from "./bulkSeed";

// Every login holds "user-" (so "us" matches every entry) and exactly one of these words
// (so each matches a tenth of the list); names and remarks use other words. It ends in
// "dev" and the entry's number, so "dev1" matches the 11,111 numbers that start with 1 at
// 100,000 entries: a tenth, all of them among the oldest entries.
const LOGIN_WORDS = [
  "alpha",
  "bravo",
  "cloud",
  "delta",
  "ember",
  "forge",
  "glyph",
  "pixel",
  "quark",
  "rivet",
] as const;
const SURNAMES = ["王", "李", "张", "刘", "陈", "杨", "赵", "黄", "周", "吴"];
const GIVEN = ["伟", "芳", "娜", "敏", "静", "强", "磊", "洋", "艳", "杰", "小明", "建国"];
const FIRST = ["Anna", "Ben", "Chloe", "Dmitri", "Eva", "Felix", "Grace", "Hiro", "Ines", "Jon"];
const LAST = ["Smith", "Garcia", "Müller", "Tanaka", "Kowalski", "Nguyen", "Okafor", "Rossi"];
// Microsoft is a tenth of all entries.
const COMPANIES = ["字节跳动", "腾讯", "阿里巴巴", "Google", "GitHub", "Shopify", "美团"];
const CITIES = ["北京", "上海", "深圳", "Berlin", "San Francisco", "Tokyo", "London"];
const REMARKS = ["擅长 TypeScript", "开源维护者", "演讲嘉宾", "前同事", "值得关注", "Rust 爱好者"];
// A tenth of the entries carry tags; the first few tags are the common ones.
export const TAGS = Array.from({ length: 40 }, (_, i) => (i % 2 === 0 ? `标签${i}` : `tag-${i}`));

/** A small deterministic generator, so every run seeds the same data. */
function random(seed: number) {
  let state = seed;
  return () => {
    // The mask keeps the low 31 bits. Seed 42 gives state 1250496027 and returns about 0.582, so
    // the first pick from WORDS is index 5, "pixel".
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x7fffffff;
  };
}

const START = Date.UTC(2024, 0, 1);
type Next = () => number;
const pick = <T>(next: Next, list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;

function profile(next: Next, i: number): GithubProfile {
  const login = `user-${LOGIN_WORDS[i % 10]}-dev${i}`;
  const roll = next();
  const name =
    roll < 0.5
      ? `${pick(next, SURNAMES)}${pick(next, GIVEN)}`
      : roll < 0.75
        ? `${pick(next, FIRST)} ${pick(next, LAST)}`
        : null;
  const companyRoll = next();
  return {
    githubId: 10_000_000 + i,
    login,
    avatarUrl: `https://avatars.githubusercontent.com/u/${10_000_000 + i}?v=4`,
    htmlUrl: `https://github.com/${login}`,
    name,
    bio: next() < 0.4 ? "Building things for the web. 热爱开源。" : null,
    location: next() < 0.6 ? pick(next, CITIES) : null,
    company: companyRoll < 0.1 ? "Microsoft" : companyRoll < 0.7 ? pick(next, COMPANIES) : null,
    email: null,
    twitterUsername: null,
    blog: next() < 0.3 ? `https://${login}.dev` : null,
    // Skewed, with many ties: the hard case for paging.
    followers: Math.floor(next() ** 3 * 5000),
    following: Math.floor(next() * 300),
    publicRepos: Math.floor(next() * 200),
    publicGists: Math.floor(next() * 20),
    githubCreatedAt: new Date(START - Math.floor(next() * 3e11)).toISOString(),
    githubUpdatedAt: new Date(START).toISOString(),
  };
}

/** What happens to entry `i` after it is added: tags and a remark, a later sync. */
async function afterAdd(
  store: DeveloperStore,
  by: Actor,
  next: Next,
  [id, i, count]: [number, number, number],
) {
  if (next() < 0.1) {
    const tags = new Set<string>();
    const wanted = 1 + Math.floor(next() * 4);
    while (tags.size < wanted) tags.add(TAGS[Math.floor(next() ** 2 * TAGS.length)] as string);
    await store.writes.update(
      id,
      { tags: [...tags], remark: next() < 0.5 ? pick(next, REMARKS) : null },
      { actor: by },
    );
  }
  if (next() < 0.1) {
    const later = START + (i + Math.floor(next() * (count - i))) * 1000;
    await store.writes.applyProfile(id, profile(random(i + 1), i), by, later);
  }
}

/**
 * Adds `count` entries one by one through the store, as users adding them would (one
 * transaction each, with every trigger), `parallel` at a time.
 */
export async function seedThroughStore(
  store: DeveloperStore,
  creatorId: string,
  count: number,
  parallel: number,
  onProgress: (done: number) => void = () => {},
): Promise<void> {
  let nextIndex = 0;
  let done = 0;
  // The creator's name only reaches announcements, which a seeded store does not send.
  const creator: Actor = { id: creatorId, name: "" };
  const worker = async () => {
    for (let i = nextIndex++; i < count; i = nextIndex++) {
      const next = random(i + 1);
      const record = await store.writes.add(profile(next, i), creator, START + i * 1000);
      await afterAdd(store, creator, next, [record.id, i, count]);
      const insight = seedInsight(random(i + 7_000_001), START + i * 1000);
      if (insight)
        await store.writes.transaction((batch) =>
          batch.applyInsight(record.id, insight, null, null, START + i * 1000),
        );
      done += 1;
      if (done % 50_000 === 0) onProgress(done);
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
}
