import { createHash } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

import { type Fault, answerWithFault, faultApplies, NO_FAULT, parseFault, send } from "./faults";
import { QuotaModel, type Resource } from "./quota";
import { sampleUsers } from "./sampleUsers";
import { type RestUser, searchItem } from "./users";

export type { Fault } from "./faults";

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
  /** The same, per quota. */
  notModifiedPer(): Record<Resource, number>;
  /** Counts requests against GitHub's real limits (60 an hour without a token...) or not. */
  enforceQuota(on: boolean): void;
  /** Requests that counted against each quota, as GitHub would count them. */
  billed(): Record<Resource, number>;
  close(): Promise<void>;
}

const SEARCH_RESULT_LIMIT = 1000;

async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString("utf8");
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
  let fault: Fault = NO_FAULT;
  const quota = new QuotaModel();
  let counts: Record<string, number> = {};
  let notModified: Record<Resource, number> = { core: 0, search: 0 };
  const hanging = new Set<ServerResponse>();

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
    fault = NO_FAULT;
    counts = {};
    notModified = { core: 0, search: 0 };
    quota.reset();
  };
  reset();

  /** The fault that applies to this request, using up one of its `times`. */
  const takeFault = (resource: Resource): Fault | undefined => {
    if (!faultApplies(fault, resource)) return undefined;
    const current = fault;
    if (current.times !== undefined) {
      const left = current.times - 1;
      fault = left > 0 ? { ...current, times: left } : NO_FAULT;
    }
    return current;
  };

  /** `body` undefined: no such user; null: a search GitHub refuses. */
  const answer = (req: IncomingMessage, res: ServerResponse, resource: Resource, body: unknown) => {
    const authorized = req.headers.authorization !== undefined;
    const rateHeaders = (spent = false, resetAt?: number) =>
      quota.headers(resource, authorized, spent, resetAt);
    const current = takeFault(resource);
    if (current?.kind === "hang") {
      hanging.add(res);
      res.on("close", () => hanging.delete(res));
      return;
    }
    if (current && answerWithFault(res, current, rateHeaders)) return;
    if (!quota.admit(resource, authorized)) {
      quota.charge(resource, authorized, 403);
      return answerWithFault(res, { kind: "rate-limit" }, rateHeaders);
    }
    const reply = () => sendAnswer(req, res, resource, authorized, body);
    if (current?.kind === "slow") {
      const timer = setTimeout(reply, current.delayMs ?? 1000);
      res.on("close", () => clearTimeout(timer));
      return;
    }
    reply();
  };

  const sendAnswer = (
    req: IncomingMessage,
    res: ServerResponse,
    resource: Resource,
    authorized: boolean,
    body: unknown,
  ) => {
    const respond = (status: number, payload: unknown, headers: Record<string, string> = {}) => {
      quota.charge(resource, authorized, status);
      const all = { ...quota.headers(resource, authorized), ...headers };
      if (status === 304) {
        res.writeHead(304, all);
        return res.end();
      }
      return send(res, status, payload, all);
    };
    if (body === null) {
      return respond(422, {
        message: "Validation Failed",
        errors: [{ code: "invalid", field: "q" }],
        documentation_url: "https://docs.github.com/v3/search/",
      });
    }
    if (body === undefined) return respond(404, { message: "Not Found", status: "404" });
    const etag = etagOf(body);
    const headers = { etag, "cache-control": "private, max-age=60" };
    if (req.headers["if-none-match"]?.split(",").some((tag) => tag.trim() === etag)) {
      notModified[resource] += 1;
      return respond(304, undefined, headers);
    }
    return respond(200, body, headers);
  };

  const search = (url: URL) => {
    const q = (url.searchParams.get("q") ?? "").trim();
    const page = Number(url.searchParams.get("page") ?? "1");
    const perPage = Math.min(Number(url.searchParams.get("per_page") ?? "30"), 100);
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
        const exact =
          Number(b.login.toLowerCase() === needle) - Number(a.login.toLowerCase() === needle);
        return exact || Number(b.followers ?? 0) - Number(a.followers ?? 0) || a.id - b.id;
      });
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
      const parsed = parseFault(await readJson(req));
      if (!parsed) return send(res, 400, { message: "kind expected" });
      fault = parsed;
      return send(res, 200, fault);
    }
    if (req.method === "POST" && path === "/_control/quota") {
      const body = (await readJson(req)) as { enforce?: unknown } | undefined;
      quota.enforce(body?.enforce === true);
      return send(res, 200, { enforce: body?.enforce === true });
    }
    if (req.method === "POST" && path === "/_control/reset") {
      reset();
      return send(res, 200, { ok: true });
    }
    if (req.method === "GET" && path === "/_control/requests") return send(res, 200, counts);
    if (req.method === "GET" && path === "/_control/billed")
      return send(res, 200, quota.billedRequests());
    return send(res, 404, { message: "Not Found" });
  };

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://fake.invalid");
    const path = url.pathname;
    if (path.startsWith("/_control/")) {
      control(req, res, path).catch(() => send(res, 400, { message: "bad control request" }));
      return;
    }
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
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        setUsers,
        removeUser: (login) => users.delete(login.toLowerCase()),
        setFault: (next) => {
          fault = next;
        },
        reset,
        requests: () => ({ ...counts }),
        notModified: () => notModified.core + notModified.search,
        notModifiedPer: () => ({ ...notModified }),
        enforceQuota: (on) => quota.enforce(on),
        billed: () => quota.billedRequests(),
        close: () =>
          new Promise<void>((done) => {
            for (const res of hanging) res.destroy();
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
