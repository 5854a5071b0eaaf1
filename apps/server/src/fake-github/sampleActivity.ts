/*
 * Builds the activity of the sample users: repositories, pins, contributions, organisations and
 * social accounts. sampleActivity gives each user a random generator seeded with the user's id and
 * passes it through generatedRepos, the pin choice and contributionsFor in turn. Handwritten
 * tables, looked up by login, override or extend what is drawn. Because one generator feeds all
 * these steps, adding, removing or reordering a draw changes what that user gets from the later
 * ones. Repository ids come from a counter shared by all users, so they also depend on the order
 * of the list.
 */
import type { ActivitySeed, FakeRepo } from "./activity";
import type { RestUser } from "./users";

// Repositories, contributions, organisations and social accounts for the sample users, made
// up but steady: the same users and the same day give the same data. Each user gets exactly
// `public_repos` repositories (forks among them, as GitHub counts), so some have none and a
// few have more than one page of 100.

const DAY_MS = 24 * 3600 * 1000;

/** A small seeded generator (mulberry32): sample data that differs per user yet never changes. */
function randomFrom(seed: number): () => number {
  // The state is held as an unsigned 32-bit number and lives in the closure, so each generator
  // runs its own independent sequence.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned before dividing by 2 to the power 32, so the result is at
    // least 0 and always below 1. pick needs that upper bound to stay inside its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The handwritten part of a repository. Ids, dates and fork counts are added in generatedRepos,
 * and a missing fork means false.
 */
interface Notable {
  name: string;
  description: string | null;
  languages: Record<string, number>;
  stars: number;
  fork?: boolean;
}

/** Repositories that make the demo's profiles look like their people; the rest are generated. */
const NOTABLE: Record<string, Notable[]> = {
  octocat: [
    {
      name: "Hello-World",
      description: "My first repository on GitHub!",
      languages: {},
      stars: 2900,
    },
    {
      name: "Spoon-Knife",
      description: "This repo is for demonstration purposes only.",
      languages: { HTML: 1300, CSS: 700 },
      stars: 12800,
    },
    {
      name: "linguist",
      description: "Language Savant.",
      languages: { Ruby: 400_000 },
      stars: 600,
      fork: true,
    },
  ],
  torvalds: [
    {
      name: "linux",
      description: "Linux kernel source tree",
      languages: { C: 1_200_000_000, Assembly: 9_000_000, Shell: 5_000_000 },
      stars: 190_000,
    },
    {
      name: "subsurface-for-dirk",
      description: "Do not use - the real upstream is Subsurface-divelog/subsurface",
      languages: { "C++": 3_000_000, C: 800_000 },
      stars: 1500,
    },
  ],
  yyx990803: [
    {
      name: "build-your-own-mint",
      description:
        "Build your own personal finance analytics using Plaid, Google Sheets and CircleCI.",
      languages: { JavaScript: 12_000 },
      stars: 2600,
    },
    { name: "pug-plugin-vue", description: null, languages: { JavaScript: 4_000 }, stars: 40 },
  ],
  ruanyf: [
    { name: "weekly", description: "科技爱好者周刊，每周五发布", languages: {}, stars: 60_000 },
    {
      name: "es6tutorial",
      description: "《ECMAScript 6入门》是一本开源的 JavaScript 语言教程",
      languages: { JavaScript: 90_000, CSS: 20_000 },
      stars: 21_000,
    },
  ],
  "xiaoming-dev": [
    {
      name: "vue-admin-lite",
      description: "一个轻量的 Vue 3 后台模板",
      languages: { Vue: 180_000, TypeScript: 90_000, CSS: 12_000 },
      stars: 860,
    },
  ],
  zhaolei: [
    {
      name: "tiny-kv",
      description: "用 Rust 写的嵌入式键值存储",
      languages: { Rust: 240_000 },
      stars: 1320,
    },
  ],
};

/**
 * Looked up by the login exactly as the profile writes it, so the case must match. A list must not
 * be empty, since languagesFor picks its main language from it.
 */
const LANGUAGE_MIX: Record<string, string[]> = {
  octocat: ["Ruby", "JavaScript", "HTML", "CSS"],
  torvalds: ["C", "Shell", "Makefile"],
  gaearon: ["JavaScript", "TypeScript", "HTML"],
  yyx990803: ["TypeScript", "JavaScript", "Vue"],
  ruanyf: ["JavaScript", "HTML", "CSS"],
  "xiaoming-dev": ["TypeScript", "Vue", "JavaScript", "CSS"],
  lihua2020: ["Go", "Shell", "Dockerfile"],
  zhangwei: ["C++", "C", "Go"],
  chenjing: ["JavaScript", "TypeScript", "CSS"],
  "liuyang-ai": ["Python", "Jupyter Notebook", "C++"],
  sindresorhus: ["JavaScript", "TypeScript", "Swift"],
  tj: ["Go", "JavaScript", "Makefile"],
  kentcdodds: ["TypeScript", "JavaScript", "MDX"],
  mojombo: ["Ruby", "JavaScript"],
  defunkt: ["Ruby", "JavaScript", "Shell"],
  wangfang: ["Kotlin", "Java", "TypeScript"],
  zhaolei: ["Rust", "Go"],
  "sunli-design": ["CSS", "HTML"],
  zhouqiang: ["Java", "Go", "Python"],
  "wuxia-coder": ["Python", "JavaScript", "Shell"],
  megastar: ["TypeScript"],
};
const DEFAULT_MIX = ["JavaScript", "TypeScript", "Python"];

/**
 * Ten words and ten things make 100 different names, so a user with more generated repositories
 * than that is sure to meet repeats, which generatedRepos resolves with a suffix.
 */
const WORDS = ["tiny", "fast", "simple", "awesome", "my", "hello", "mini", "smart", "open", "easy"];
const THINGS = ["cli", "notes", "parser", "server", "ui", "bot", "utils", "api", "blog", "config"];
const DESCRIPTIONS = [
  "A small tool I use every day",
  "Experiments and notes",
  "练手项目",
  "个人博客源码",
  "Configuration files",
  "学习笔记",
];

const ORGANIZATIONS: Record<string, { login: string; id: number }[]> = {
  octocat: [{ login: "github", id: 9919 }],
  torvalds: [{ login: "linuxfoundation", id: 1_230_049 }],
  yyx990803: [
    { login: "vuejs", id: 6_128_107 },
    { login: "vitejs", id: 65_625_612 },
    { login: "voidzero-dev", id: 177_277_237 },
  ],
  "xiaoming-dev": [{ login: "bytedance", id: 4_158_466 }],
  lihua2020: [{ login: "tencent", id: 18_461_506 }],
  zhangwei: [{ login: "alibaba", id: 1_961_952 }],
  "liuyang-ai": [{ login: "deepmind-cn", id: 5_000_001 }],
  kentcdodds: [{ login: "epicweb-dev", id: 108_222_440 }],
  wangfang: [{ login: "huawei", id: 5_000_002 }],
};

/** Extra accounts beside Twitter, which follows from the profile's twitter_username. */
const SOCIAL: Record<string, { provider: "MASTODON" | "LINKEDIN" | "YOUTUBE"; url: string }[]> = {
  gaearon: [{ provider: "MASTODON", url: "https://mastodon.social/@dan_abramov" }],
  yyx990803: [{ provider: "MASTODON", url: "https://elk.zone/@youyuxi" }],
  "xiaoming-dev": [{ provider: "LINKEDIN", url: "https://www.linkedin.com/in/xiaoming-dev" }],
  sindresorhus: [{ provider: "MASTODON", url: "https://mastodon.social/@sindresorhus" }],
  kentcdodds: [{ provider: "YOUTUBE", url: "https://www.youtube.com/@KentCDodds-vids" }],
};

/**
 * Multiplies the upper limits in contributionsFor. A login not listed counts as 1, and 0 leaves
 * every count at zero.
 */
const CONTRIBUTION_SCALE: Record<string, number> = {
  "empty-profile": 0,
  a: 0,
  "renamed-user": 0,
  torvalds: 3,
  sindresorhus: 4,
  yyx990803: 3,
};

/**
 * Drops the milliseconds, so 2024-01-01T00:00:00.000Z becomes 2024-01-01T00:00:00Z.
 */
const iso = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, "Z");

/**
 * Needs a non-empty array: with no items the index finds nothing, and the assertion would hide the
 * undefined from the type checker.
 */
function pick<T>(random: () => number, items: T[]): T {
  return items[Math.floor(random() * items.length)]!;
}

/** Bytes per language: mostly the first one, a little of one or two others. */
function languagesFor(random: () => number, mix: string[]): Record<string, number> {
  // About one repository in twelve has no detected language at all.
  if (random() < 0.08) return {};
  const main = pick(random, mix);
  // The main language gets 5,000 to 404,999 bytes. The others in the mix each have a 35% chance of
  // 500 to 40,499, so now and then one of them outweighs it.
  const bytes: Record<string, number> = { [main]: Math.floor(5_000 + random() * 400_000) };
  for (const other of mix) {
    if (other !== main && random() < 0.35) bytes[other] = Math.floor(500 + random() * 40_000);
  }
  return bytes;
}

/**
 * Fills the user's repository list up to public_repos, first from the notable ones, then with
 * generated ones. The caller supplies the id source, so that ids stay unique across users.
 */
function generatedRepos(user: RestUser, random: () => number, nextId: () => number, now: number) {
  // A profile without public_repos gets no repositories, and then the notable ones are left out
  // too.
  const count = Number(user.public_repos ?? 0);
  const mix = LANGUAGE_MIX[user.login] ?? DEFAULT_MIX;
  const created = Date.parse(
    typeof user.created_at === "string" ? user.created_at : "2015-03-01T08:00:00Z",
  );
  // Sets the upper end of the star draw: 800 followers give 100, and accounts with 40 or fewer get
  // 5.
  const maxStars = Math.max(5, Number(user.followers ?? 0) / 8);
  // How long ago the last push was: most recent for the busiest accounts.
  const idleDays = Number(user.followers ?? 0) > 1000 ? 1 : Math.floor(random() * 90);
  const repos: FakeRepo[] = [];
  const names = new Set<string>();
  // The age in days is exponentially spread, averaging about 20 for busy repositories and 300 for
  // others on top of idleDays. Taking the logarithm of 1 - random() keeps its argument above zero,
  // so the age is finite.
  const add = (repo: Omit<FakeRepo, "id" | "createdAt" | "pushedAt" | "forks">, busy = false) => {
    // Pushes thin out into the past; the notable repositories are the busy ones.
    const ageDays = idleDays + Math.floor(-Math.log(1 - random()) * (busy ? 20 : 300));
    // A draw that reaches back before the account existed is moved to one day after the account
    // was created.
    const pushedAt = Math.max(created + DAY_MS, now - ageDays * DAY_MS - random() * DAY_MS);
    // Lies between the account's creation and the last push, so no repository is older than its
    // owner or pushed to before it was made.
    const createdAt = created + random() * (pushedAt - created);
    repos.push({
      ...repo,
      id: nextId(),
      forks: repo.fork ? 0 : Math.floor(repo.stars / 10),
      createdAt: iso(createdAt),
      pushedAt: iso(pushedAt),
    });
    // Names are remembered in lower case so that a generated name, which is all lower case, is
    // also found when a notable one differs only in capitals.
    names.add(repo.name.toLowerCase());
  };
  for (const notable of NOTABLE[user.login] ?? []) {
    // The count wins over the table: with public_repos at 1, octocat gets only Hello-World.
    // Spreading notable after the default lets its own fork value replace false.
    if (repos.length < count) add({ fork: false, ...notable }, true);
  }
  while (repos.length < count) {
    let name = `${pick(random, WORDS)}-${pick(random, THINGS)}`;
    // The list grows by one each round, so the suffix never repeats: a second tiny-cli drawn when
    // 12 repositories exist becomes tiny-cli-12.
    if (names.has(name)) name = `${name}-${repos.length}`;
    const fork = random() < 0.2;
    // Squaring the random exponent pushes most star counts towards the low end. With maxStars 100,
    // a draw of 0.5 gives 100 to the power 0.25, about 3.16, rounded down to 3, less 1, so 2
    // stars; a draw of 0 gives none. Forks get 0 to 2.
    add({
      name,
      description: random() < 0.7 ? pick(random, DESCRIPTIONS) : null,
      fork,
      languages: languagesFor(random, mix),
      stars: fork ? Math.floor(random() * 3) : Math.floor(Math.pow(maxStars, random() ** 2)) - 1,
    });
  }
  return repos;
}

function contributionsFor(login: string, random: () => number) {
  const scale = CONTRIBUTION_SCALE[login] ?? 1;
  // The limit itself is never reached: at scale 1 commits run from 0 to 899, at scale 3 from 0 to
  // 2,699.
  const count = (max: number) => Math.floor(random() * max * scale);
  return {
    commits: count(900),
    pullRequests: count(120),
    reviews: count(80),
    issues: count(40),
    repositories: count(6),
  };
}

/** The activity of each sample user, keyed by user id, as of `now` (ms). */
export function sampleActivity(users: RestUser[], now: number): Map<number, ActivitySeed> {
  const activity = new Map<number, ActivitySeed>();
  // Raised before use, so the first repository gets 200,000,001. One more repository for an early
  // user shifts the ids of all users after it.
  let id = 200_000_000;
  // Cut to midnight UTC, so that two calls on the same day get the same dates.
  const today = Math.floor(now / DAY_MS) * DAY_MS;
  for (const user of users) {
    // Seeding by user id keeps a user's draws independent of who else is in the list.
    const random = randomFrom(user.id);
    const repos = generatedRepos(user, random, () => ++id, today);
    // filter makes a new array, so sorting by stars for the pins leaves the order of repos alone.
    const own = repos.filter((repo) => !repo.fork).sort((a, b) => b.stars - a.stars);
    const twitter = typeof user.twitter_username === "string" ? user.twitter_username : null;
    // Pins are names of the user's own repositories, at most six and the most starred first. The
    // display name of an extra account is the path of its url without the leading slash, so the
    // LinkedIn entry of xiaoming-dev shows as in/xiaoming-dev.
    activity.set(user.id, {
      repos,
      // Some users pin nothing: GitHub then shows their popular repositories instead.
      pinned: random() < 0.25 ? [] : own.slice(0, 6).map((repo) => repo.name),
      contributions: contributionsFor(user.login, random),
      organizations: ORGANIZATIONS[user.login] ?? [],
      socialAccounts: [
        ...(twitter
          ? [
              {
                provider: "TWITTER" as const,
                url: `https://twitter.com/${twitter}`,
                displayName: `@${twitter}`,
              },
            ]
          : []),
        ...(SOCIAL[user.login] ?? []).map((account) => ({
          ...account,
          displayName: new URL(account.url).pathname.replace(/^\//, ""),
        })),
      ],
    });
  }
  return activity;
}
