/*
 * Runs an HTTP server on the loopback address that imitates GitHub's endpoints for a user by
 * login, a user by id and user search, with faults that can be switched on. A request is counted
 * by path, resolved against the in-memory users map, then handed to answer, which lets a pending
 * fault win over the real result and otherwise sends JSON with an ETag. Tests steer the same state
 * in two ways: through the returned object in-process, or over HTTP under /_control/. The map,
 * fault and counters live in the closure of one startFakeGithub call, so two servers share none of
 * them.
 */
import { createHash } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

import { sampleUsers } from "./sampleUsers";
import { type RestUser, searchItem } from "./users";

export const FAULT_KINDS = [
  "rate-limit",
  "search-rate-limit",
  "unavailable",
  "blocked",
  "invalid-search",
  // Beyond the usual set: a body GitHub would never send, and an answer that never comes.
  "malformed",
  "hang",
  "none",
] as const;
/**
 * Derived from the list, so a kind added there is accepted by the control endpoint at once, but it
 * takes effect only when takeFault lists it as applying and answer handles it.
 */
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  kind: FaultKind;
  /** Seconds since the epoch, as GitHub's x-ratelimit-reset. */
  resetAt?: number;
  /** How many requests it hits; left out means until changed. */
  times?: number;
}

export interface FakeGithub {
  url: string;
  setUsers(users: RestUser[]): void;
  removeUser(login: string): boolean;
  setFault(fault: Fault): void;
  reset(): void;
  /** Requests served per path (without the query), control requests not counted. */
  requests(): Record<string, number>;
  /** Requests answered 304 from an ETag. */
  notModified(): number;
  close(): Promise<void>;
}

const RATE_LIMIT = 5000;
const SEARCH_RESULT_LIMIT = 1000;

function send(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const text = JSON.stringify(body);
  res.writeHead(status, { "content-type": "application/json; charset=utf-8", ...headers });
  res.end(text);
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString("utf8");
  // An empty body gives undefined, which the callers turn into a 400; broken JSON throws, and the
  // catch around control answers that with 400 too.
  return text === "" ? undefined : JSON.parse(text);
}

function etagOf(body: unknown): string {
  return `W/"${createHash("sha1").update(JSON.stringify(body)).digest("hex")}"`;
}

function isRestUser(value: unknown): value is RestUser {
  if (typeof value !== "object" || value === null) return false;
  const { login, id } = value as { login?: unknown; id?: unknown };
  return typeof login === "string" && typeof id === "number";
}

export function startFakeGithub(
  opts: { port?: number; users?: RestUser[] } = {},
): Promise<FakeGithub> {
  const initialUsers = () => opts.users ?? sampleUsers();
  const users = new Map<string, RestUser>();
  let fault: Fault = { kind: "none" };
  let counts: Record<string, number> = {};
  let notModified = 0;
  const hanging = new Set<ServerResponse>();

  // Merges into the map instead of replacing it: users absent from the list stay. Keys are
  // lower-cased because look-ups lower-case the login too.
  const setUsers = (list: RestUser[]) => {
    for (const user of list) {
      // Replacing by id follows a rename: the old login stops answering.
      for (const [key, existing] of users) if (existing.id === user.id) users.delete(key);
      users.set(user.login.toLowerCase(), user);
    }
  };
  const reset = () => {
    users.clear();
    setUsers(initialUsers());
    fault = { kind: "none" };
    counts = {};
    notModified = 0;
  };
  reset();

  const rateHeaders = (resource: "core" | "search", remaining: number, resetAt?: number) => ({
    "x-ratelimit-limit": String(resource === "search" ? 30 : RATE_LIMIT),
    "x-ratelimit-remaining": String(remaining),
    "x-ratelimit-reset": String(resetAt ?? Math.floor(Date.now() / 1000) + 60),
    "x-ratelimit-resource": resource,
    "x-ratelimit-used": "1",
  });

  /** The fault that applies to this request, using up one of its `times`. */
  const takeFault = (resource: "core" | "search"): Fault | undefined => {
    // unavailable, blocked, malformed and hang strike both resources; the rate limits and
    // invalid-search wait for their own resource, so a user look-up neither triggers nor uses up a
    // search-rate-limit.
    const applies =
      fault.kind === "unavailable" ||
      fault.kind === "blocked" ||
      fault.kind === "malformed" ||
      fault.kind === "hang" ||
      (fault.kind === "rate-limit" && resource === "core") ||
      ((fault.kind === "search-rate-limit" || fault.kind === "invalid-search") &&
        resource === "search");
    if (!applies) return undefined;
    const current = fault;
    if (current.times !== undefined) {
      // With times at 2, the first hit leaves 1 and the second leaves 0, which clears the fault;
      // the caller still gets the fault as it was before the count went down.
      const left = current.times - 1;
      fault = left > 0 ? { ...current, times: left } : { kind: "none" };
    }
    return current;
  };

  /** `body` undefined: no such user; null: a search GitHub refuses. */
  const answer = (
    req: IncomingMessage,
    res: ServerResponse,
    resource: "core" | "search",
    body: unknown,
  ) => {
    // Taken before body is looked at, so an unknown login or a refused search uses up a fault as
    // well.
    const current = takeFault(resource);
    if (current?.kind === "hang") {
      hanging.add(res);
      res.on("close", () => hanging.delete(res));
      return;
    }
    if (current?.kind === "rate-limit" || current?.kind === "search-rate-limit") {
      return send(
        res,
        403,
        {
          message: "API rate limit exceeded",
          documentation_url: "https://docs.github.com/rest/rate-limit",
        },
        rateHeaders(resource, 0, current.resetAt),
      );
    }
    if (current?.kind === "unavailable") return send(res, 503, { message: "Service Unavailable" });
    // The 4999 remaining requests tell a block apart from a rate limit, which is also a 403 but
    // reports 0 remaining.
    if (current?.kind === "blocked") {
      return send(res, 403, { message: "Repository access blocked" }, rateHeaders(resource, 4999));
    }
    if (current?.kind === "invalid-search") {
      return send(res, 422, { message: "Validation Failed", errors: [{ code: "invalid" }] });
    }
    if (current?.kind === "malformed") return send(res, 200, { unexpected: true });
    if (body === null) {
      return send(res, 422, {
        message: "Validation Failed",
        errors: [{ code: "invalid", field: "q" }],
      });
    }
    if (body === undefined) {
      return send(res, 404, { message: "Not Found", status: "404" }, rateHeaders(resource, 4999));
    }
    const etag = etagOf(body);
    const headers = {
      ...rateHeaders(resource, 4999),
      etag,
      "cache-control": "private, max-age=60",
    };
    // The header may list several tags separated by commas; one exact match, including the W/
    // prefix, is enough for a bodiless 304.
    if (req.headers["if-none-match"]?.split(",").some((tag) => tag.trim() === etag)) {
      notModified += 1;
      res.writeHead(304, headers);
      return res.end();
    }
    return send(res, 200, body, headers);
  };

  const search = (url: URL) => {
    const q = (url.searchParams.get("q") ?? "").trim();
    const page = Number(url.searchParams.get("page") ?? "1");
    // A per_page above 100 is cut to 100, while text that is not a number becomes NaN and fails
    // the integer check below.
    const perPage = Math.min(Number(url.searchParams.get("per_page") ?? "30"), 100);
    // With 20 per page, page 50 starts at result 980 and is served, while page 51 starts at 1000
    // and is refused.
    const valid =
      q !== "" && Number.isInteger(page) && page >= 1 && Number.isInteger(perPage) && perPage >= 1;
    // Like GitHub: only the first 1,000 results can be paged to.
    if (!valid || (page - 1) * perPage >= SEARCH_RESULT_LIMIT) return null;
    const needle = q.toLowerCase();
    const hits = [...users.values()]
      .filter((user) =>
        [user.login, user.name].some(
          (field) => typeof field === "string" && field.toLowerCase().includes(needle),
        ),
      )
      .sort((a, b) => {
        // Exact login first, then followers from high to low, then id so that ties keep a fixed
        // order across pages. Searching the samples for "a" puts the user with that login and 3
        // followers ahead of megastar with 3,456,789.
        const exact =
          Number(b.login.toLowerCase() === needle) - Number(a.login.toLowerCase() === needle);
        return exact || Number(b.followers ?? 0) - Number(a.followers ?? 0) || a.id - b.id;
      });
    // Slicing follows the sort, and total_count stays the number of hits before slicing: with 45
    // hits and 20 per page, page 3 holds the last 5.
    const items = hits.slice((page - 1) * perPage, page * perPage).map(searchItem);
    return { total_count: hits.length, incomplete_results: false, items };
  };

  const control = async (req: IncomingMessage, res: ServerResponse, path: string) => {
    const login = /^\/_control\/users\/([^/]+)$/.exec(path)?.[1];
    if (req.method === "POST" && path === "/_control/users") {
      const body = await readJson(req);
      if (!Array.isArray(body) || !body.every(isRestUser))
        return send(res, 400, { message: "users expected" });
      setUsers(body);
      return send(res, 200, { count: users.size });
    }
    if (req.method === "DELETE" && login !== undefined) {
      return send(res, 200, { removed: users.delete(decodeURIComponent(login).toLowerCase()) });
    }
    if (req.method === "POST" && path === "/_control/fault") {
      const body = (await readJson(req)) as Partial<Fault> | undefined;
      if (!body || !FAULT_KINDS.includes(body.kind as FaultKind))
        return send(res, 400, { message: "kind expected" });
      fault = { kind: body.kind as FaultKind, resetAt: body.resetAt, times: body.times };
      return send(res, 200, fault);
    }
    if (req.method === "POST" && path === "/_control/reset") {
      reset();
      return send(res, 200, { ok: true });
    }
    if (req.method === "GET" && path === "/_control/requests") return send(res, 200, counts);
    return send(res, 404, { message: "Not Found" });
  };

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://fake.invalid");
    const path = url.pathname;
    if (path.startsWith("/_control/")) {
      control(req, res, path).catch(() => send(res, 400, { message: "bad control request" }));
      return;
    }
    // Counted before the method check and before faults, so a refused or hanging request shows up
    // in the counts too.
    counts[path] = (counts[path] ?? 0) + 1;
    if (req.method !== "GET") return send(res, 404, { message: "Not Found" });
    const byLogin = /^\/users\/([^/]+)$/.exec(path)?.[1];
    const byId = /^\/user\/(\d+)$/.exec(path)?.[1];
    if (byLogin !== undefined)
      return answer(req, res, "core", users.get(decodeURIComponent(byLogin).toLowerCase()));
    if (byId !== undefined) {
      const id = Number(byId);
      return answer(
        req,
        res,
        "core",
        [...users.values()].find((user) => user.id === id),
      );
    }
    if (path === "/search/users") return answer(req, res, "search", search(url));
    return send(res, 404, { message: "Not Found" });
  });

  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(opts.port ?? 0, "127.0.0.1", () => {
      // Port 0 lets the system pick, so the real port has to be read back after listening.
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        setUsers,
        removeUser: (login) => users.delete(login.toLowerCase()),
        setFault: (next) => {
          fault = next;
        },
        reset,
        // A copy, because counts changes in place with later requests.
        requests: () => ({ ...counts }),
        notModified: () => notModified,
        close: () =>
          new Promise<void>((done) => {
            for (const res of hanging) res.destroy();
            server.close(() => done());
            // server.close waits for open connections, so done would not run while a client kept
            // one alive; this call ends them.
            server.closeAllConnections();
          }),
      });
    });
  });
}
