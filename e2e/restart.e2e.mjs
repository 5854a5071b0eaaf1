// The server restarts under an open page: the page listens again on its own, fetches what it may
// have missed, drops the "无法连接服务" banner once the server answers, and shows a teammate's add
// without a reload. The flow runs its own server (the compiled one the runner has just built,
// serving the same web build), since it stops and starts it; the fake GitHub is the shared one.
import { randomBytes, randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

import { startListening } from "../scripts/listening.mjs";
import {
  addGithubUsers,
  expect,
  fakeGithubUser,
  GITHUB_URL,
  newAccount,
  screenshot,
  test,
} from "./fixtures.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const START_TIMEOUT_MS = 60_000;
const UNREACHABLE = "无法连接服务，请检查网络后重试";

/** The compiled workspace server on its own data folder, which it keeps across restarts. */
function ownServer() {
  const dataDir = mkdtempSync(path.join(tmpdir(), "devlark-restart-"));
  const secret = randomBytes(32).toString("hex");
  let running;
  let url;

  const start = async (port) => {
    running = await startListening({
      name: "the workspace server",
      args: [path.join(root, "apps/server/dist/main.js")],
      cwd: root,
      timeoutMs: START_TIMEOUT_MS,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: "127.0.0.1",
        NODE_ENV: "test",
        DATA_DIR: dataDir,
        DATABASE_URL: "",
        BETTER_AUTH_SECRET: secret,
        BETTER_AUTH_URL: "",
        GITHUB_API_URL: GITHUB_URL,
        GITHUB_TOKEN: "e2e-token",
        WEB_DIST: path.join(root, "apps/mobile/dist"),
        AUTH_RATE_LIMIT_MAX: "10000",
        USER_GITHUB_CALLS_PER_MINUTE: "10000",
        WORKSPACE_GITHUB_CALLS_PER_MINUTE: "10000",
      },
    });
    url = running.url;
  };

  return {
    get url() {
      return url;
    },
    start: () => start(0),
    /** Starts it again where it listened before, on the same data. */
    startAgain: () => start(new URL(url).port),
    /** Stops it as its operator would; it ends the open streams first. */
    stop: () => running?.stop(),
    remove: () => rmSync(dataDir, { recursive: true, force: true }),
  };
}

const server = ownServer();
test.beforeAll(async () => {
  await server.start();
});
test.afterAll(async () => {
  await server.stop();
  server.remove();
});

/** Fake GitHub users no other flow uses, their avatars on this server (which answers 404). */
async function addFreshUsers(count) {
  const prefix = `restart${randomUUID().slice(0, 6)}`;
  const base = 20_000_000 + Math.floor(Math.random() * 1e8);
  const users = Array.from({ length: count }, (_, i) =>
    fakeGithubUser(`${prefix}-${i}`, base + i, {
      avatar_url: `${server.url}/no-such-avatar/${base + i}.png`,
    }),
  );
  await addGithubUsers(users);
  return users.map((user) => user.login);
}

async function signUp() {
  const response = await fetch(`${server.url}/api/auth/sign-up/email`, {
    method: "POST",
    headers: { "content-type": "application/json", origin: server.url },
    body: JSON.stringify(newAccount("restart")),
  });
  expect(response.status, await response.clone().text()).toBe(200);
  return response.headers
    .getSetCookie()
    .map((line) => line.split(";")[0])
    .join("; ");
}

async function addEntry(cookie, username) {
  const response = await fetch(`${server.url}/trpc/githubUser.create`, {
    method: "POST",
    headers: { cookie, origin: server.url, "content-type": "application/json" },
    body: JSON.stringify({ username }),
  });
  expect(response.status, await response.clone().text()).toBe(200);
}

async function openSignedIn(page, cookie) {
  await page.context().addCookies(
    cookie.split("; ").map((pair) => {
      const at = pair.indexOf("=");
      const [name, value] = [pair.slice(0, at), pair.slice(at + 1)];
      return { name, value, url: server.url };
    }),
  );
  await page.goto(server.url);
}

test("after a server restart the open list listens again and shows a teammate's add", async ({
  newPage,
}) => {
  const [kept, added] = await addFreshUsers(2);
  const me = await signUp();
  await addEntry(me, kept);
  const page = await newPage();
  await openSignedIn(page, me);
  await page.getByText(`@${kept}`).waitFor();

  await server.stop();
  // A refresh while the server is away fails, and says so above the list it keeps.
  await page.getByRole("button", { name: "刷新名单" }).click();
  await page.getByText(UNREACHABLE).first().waitFor();
  await page.getByText(`@${kept}`).waitFor();
  await screenshot(page, "restart-server-away");
  await server.startAgain();

  // Nobody touches the page: it refetches on its own once the server answers.
  await page.getByText(UNREACHABLE).first().waitFor({ state: "detached", timeout: 20_000 });
  await addEntry(await signUp(), added);
  await page.getByText(`@${added}`).waitFor({ timeout: 20_000 });
  await page.getByText(`@${kept}`).waitFor();
  await screenshot(page, "restart-teammate-add");
});
