// Times the session check that every procedure call makes: in-process (the signed cookie's
// check alone, and the check with its one query) and over HTTP (a call the input rule refuses
// right after the check). Usage: npx tsx bench/session.ts
import { createSessionReader } from "../src/auth/session";
import { createAuth } from "../src/auth/auth";
import { openDatabase } from "../src/db/connection";
import { createLogger } from "../src/log/logger";
import { loadSettings } from "../src/settings";
import { signUp } from "../src/testHarness";
import { startTestServer } from "../src/testing";
import { benchClient } from "./httpClient";

const ROUNDS = 2000;
const WARMUP = 200;

async function median(run: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < WARMUP; i += 1) await run();
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? NaN;
}

const server = await startTestServer();
const settings = loadSettings({ NODE_ENV: "test", DATA_DIR: server.dataDir, LOG_LEVEL: "silent" });
const database = openDatabase(settings.database);
try {
  const cookie = await signUp(server.url);
  const auth = createAuth({
    settings,
    db: database.db as never,
    engine: settings.database.engine,
    baseURL: server.url,
    logger: createLogger({ level: "silent", pretty: false }),
  });
  const readSession = createSessionReader(auth, database.db);
  const signedIn = new Headers({ cookie });
  // The same token under a well-formed signature that is wrong: the HMAC is computed and refused.
  const [name, value = ""] = cookie.split("=", 2);
  const token = decodeURIComponent(value).split(".")[0];
  const forged = new Headers({
    cookie: `${name}=${encodeURIComponent(`${token}.${"A".repeat(43)}=`)}`,
  });
  if ((await readSession(signedIn)) === null) throw new Error("the signed-in cookie was refused");
  if ((await readSession(forged)) !== null) throw new Error("the forged cookie was accepted");

  const bench = benchClient(server.url, cookie);
  const rows = {
    "forged cookie (check only)": await median(() => readSession(forged)),
    "signed-in (check + query)": await median(() => readSession(signedIn)),
    "over HTTP (refused input)": await median(() =>
      bench.client.githubUser.list.query({ q: "x".repeat(101) }).catch(() => null),
    ),
  };
  bench.close();
  for (const [name, ms] of Object.entries(rows)) {
    console.log(`${name.padEnd(28)} ${(ms * 1000).toFixed(1).padStart(8)} µs median`);
  }
} finally {
  await database.close();
  await server.close();
}
