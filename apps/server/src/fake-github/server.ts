/*
 * Runs an HTTP server on the loopback address that imitates the parts of GitHub's REST and GraphQL
 * APIs routed here, with state held in memory by one startFakeGithub call. A REST request is
 * counted, matched to a route and handed to answer, which applies a pending fault, then the quota,
 * and lets sendAnswer turn the body into a status, an ETag and headers. GraphQL takes the same
 * fault step but spends its quota by query cost. Tests can steer users, activity, faults and quota
 * through the returned object or, from another process, through the /_control/ paths, which skip
 * faults and quota.
 */
import { createHash } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

import { type ActivitySeed, emptyActivity, parseActivity, type UserActivity } from "./activity";
import { type Fault, answerWithFault, faultApplies, NO_FAULT, parseFault, send } from "./faults";
import { QuotaModel, rateLimitHeaders, type Resource } from "./quota";
import { listUserRepos } from "./repos";
import { sampleActivity } from "./sampleActivity";
import { sampleUsers } from "./sampleUsers";
import { crowdUsers, emptySocialGraph, sampleSocialGraph, type SocialGraph } from "./social";
import {
  NO_CONTENT,
  peopleOf,
  type SocialLookup,
  socialListing,
  starredRepo,
} from "./socialRoutes";
import { type RestUser, searchItem } from "./users";

export type { Fault } from "./faults";

/**
 * The handle a caller gets once the server is listening. Its methods work on the same state as the
 * HTTP routes, so a change shows in the next request.
 */
export interface FakeGithub {
  url: string;
  /**
   * Adds to the users already there or replaces those with the same id; nobody else is removed.
   */
  setUsers(users: RestUser[]): void;
  /**
   * Returns whether the login was known. Stored activity stays under the user's id, so adding a
   * user with that id again brings it back.
   */
  removeUser(login: string): boolean;
  /** Replaces what GitHub knows of the user beyond the profile; false when there is no such user. */
  setActivity(login: string, activity: ActivitySeed): boolean;
  /**
   * Takes the place of the fault set before; faults do not queue up.
   */
  setFault(fault: Fault): void;
  /**
   * Brings back the starting users, graph and activity, drops the fault and clears the tallies.
   */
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

/**
 * A search page must start below this offset: at 100 per page, page 10 starts at 900 and is
 * served, while page 11 starts at 1,000 and is refused.
 */
const SEARCH_RESULT_LIMIT = 1000;
const GRAPHQL_DOCS = "https://docs.github.com/graphql";
const GRAPHQL_NEEDS_TOKEN = {
  message: "This endpoint requires you to be authenticated.",
  documentation_url: `${GRAPHQL_DOCS}/guides/forming-calls-with-graphql#authenticating-with-graphql`,
};

/**
 * Gives undefined for an empty body and throws on malformed JSON, which the callers turn into a
 * 400. The chunks are joined before decoding, because a multi-byte character may be split between
 * two of them.
 */
async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString("utf8");
  return text === "" ? undefined : JSON.parse(text);
}

/**
 * Makes a fresh object each time, since the tally is raised in place and a reset must start from
 * zeros.
 */
const noneModified = (): Record<Resource, number> => ({ core: 0, search: 0, graphql: 0 });

/**
 * Hashes the serialised body, so equal data gives the same tag across requests as long as the keys
 * keep their order. A body of undefined has no JSON text, so sendAnswer deals with it before
 * calling this.
 */
function etagOf(body: unknown): string {
  return `W/"${createHash("sha1").update(JSON.stringify(body)).digest("hex")}"`;
}

/** Which logins a query answers NOT_FOUND for: the fault's, or else the first one it asks. */
function hiddenUser(fault: Fault | undefined): (login: string) => boolean {
  if (fault?.kind !== "user-not-found") return () => false;
  let hidden = fault.login?.toLowerCase();
  return (login) => {
    // Without a login in the fault, the first one asked for is kept for the life of this closure.
    // graphql makes a new closure per request, so each query starts afresh.
    hidden ??= login.toLowerCase();
    return hidden === login.toLowerCase();
  };
}

/** The request's URL as the client sent it, for the Link header's neighbours. */
const pageUrlOf = (req: IncomingMessage) =>
  new URL(req.url ?? "/", `http://${req.headers.host ?? "127.0.0.1"}`);

/**
 * Checks only the two fields used as keys, login and id; the rest of a posted profile is taken as
 * given.
 */
function isRestUser(value: unknown): value is RestUser {
  if (typeof value !== "object" || value === null) return false;
  const { login, id } = value as { login?: unknown; id?: unknown };
  return typeof login === "string" && typeof id === "number";
}

export function startFakeGithub(
  opts: { port?: number; users?: RestUser[]; now?: number } = {},
): Promise<FakeGithub> {
  // A function rather than a value, because reset calls it again to get the starting users.
  const initialUsers = () => opts.users ?? sampleUsers();
  // The sample graph's crowd comes with the sample users only: given users stand alone.
  const initialGraph = () => (opts.users ? emptySocialGraph() : sampleSocialGraph());
  let graph: SocialGraph = initialGraph();
  // Fixed at start, so a reset brings back the same repositories.
  const startedAt = opts.now ?? Date.now();
  // Users are keyed by lower-case login, as lookups ignore case, and activities by id, so a
  // renamed user keeps theirs.
  const users = new Map<string, RestUser>();
  const activities = new Map<number, UserActivity>();
  let fault: Fault = NO_FAULT;
  const quota = new QuotaModel();
  let counts: Record<string, number> = {};
  let notModified = noneModified();
  // Responses left open by a hang fault. They are remembered so that close can destroy them.
  const hanging = new Set<ServerResponse>();

  const setUsers = (list: RestUser[]) => {
    for (const user of list) {
      // Replacing by id follows a rename: the old login stops answering.
      for (const [key, existing] of users) if (existing.id === user.id) users.delete(key);
      // If id 5 was stored as old-name and now arrives as new-name, the loop above has removed
      // old-name, so just one entry remains for that id.
      users.set(user.login.toLowerCase(), user);
    }
  };
  const activityOf = (user: RestUser) => activities.get(user.id) ?? emptyActivity();
  // Built anew for each use because reset replaces graph; an object kept from earlier would go on
  // pointing at the old one.
  const socialLookup = (): SocialLookup => ({
    graph,
    user: (login) => users.get(login.toLowerCase()),
    activityOf,
  });
  /** Stores the user's activity; the problem, when there is no such user or it is not one. */
  const storeActivity = (login: string, given: unknown): string | undefined => {
    const user = users.get(login.toLowerCase());
    if (!user) return "no such user";
    // parseActivity returns either the parsed activity or a string naming the problem, so the type
    // of the result tells success from failure. On failure the earlier activity stays.
    const parsed = parseActivity(given);
    if (typeof parsed === "string") return parsed;
    activities.set(user.id, parsed);
    return undefined;
  };
  const reset = () => {
    users.clear();
    activities.clear();
    const initial = initialUsers();
    setUsers(initial);
    // The crowd is added after the sample users and gets no generated activity, since
    // sampleActivity below receives only the initial list. activityOf answers for them with an
    // empty one.
    if (!opts.users) setUsers(crowdUsers());
    graph = initialGraph();
    for (const [id, seed] of sampleActivity(initial, startedAt)) {
      const parsed = parseActivity(seed);
      if (typeof parsed !== "string") activities.set(id, parsed);
    }
    fault = NO_FAULT;
    counts = {};
    notModified = noneModified();
    quota.reset();
  };
  // Fills the maps through the same path as a later reset, before the server can take its first
  // request.
  reset();

  /** The fault that applies to this request, using up one of its `times`. */
  const takeFault = (resource: Resource): Fault | undefined => {
    // A fault meant for another resource is left untouched, so its remaining times are not used up
    // here.
    if (!faultApplies(fault, resource)) return undefined;
    const current = fault;
    // With times at 2, the first matching request leaves 1 and the second puts NO_FAULT back, yet
    // both get the fault itself. Without times it stays until replaced or reset. The copy leaves
    // the object given to setFault unchanged.
    if (current.times !== undefined) {
      const left = current.times - 1;
      fault = left > 0 ? { ...current, times: left } : NO_FAULT;
    }
    return current;
  };

  /**
   * Answers with the fault due for this request, if it replaces the answer (or hangs); else
   * runs `reply`, after a slow fault's delay. `reply` gets the fault it is left to apply.
   */
  const withFault = (
    res: ServerResponse,
    resource: Resource,
    authorized: boolean,
    reply: (fault: Fault | undefined) => void,
  ) => {
    // Passed on as a function so that the fault code can ask for the headers of a spent quota or
    // another reset time when it needs them.
    const rateHeaders = (spent = false, resetAt?: number) =>
      quota.headers(resource, authorized, spent, resetAt);
    const current = takeFault(resource);
    // Nothing is sent and reply never runs, so no quota is charged. The entry is dropped once the
    // connection closes, whichever side ends it.
    if (current?.kind === "hang") {
      hanging.add(res);
      res.on("close", () => hanging.delete(res));
      return;
    }
    if (current && answerWithFault(res, current, rateHeaders, resource)) return;
    // Waits one second unless the fault says otherwise. If the client gives up first, the timer is
    // cleared, so reply does not run or charge quota for a closed response.
    if (current?.kind === "slow") {
      const timer = setTimeout(() => reply(current), current.delayMs ?? 1000);
      res.on("close", () => clearTimeout(timer));
      return;
    }
    reply(current);
  };

  /** `body` undefined: no such user; null: a search GitHub refuses. */
  const answer = (
    req: IncomingMessage,
    res: ServerResponse,
    resource: Resource,
    body: unknown,
    extraHeaders: Record<string, string> = {},
  ) => {
    // The presence of the header alone selects the quota for authenticated requests.
    const authorized = req.headers.authorization !== undefined;
    withFault(res, resource, authorized, () => {
      // Runs after the fault step, so a request answered by a fault does not get this far. A
      // refused request is charged as a 403 and then gets the same answer as a rate-limit fault.
      if (!quota.admit(resource, authorized)) {
        quota.charge(resource, authorized, 403);
        const rateHeaders = (spent = false, resetAt?: number) =>
          quota.headers(resource, authorized, spent, resetAt);
        return answerWithFault(res, { kind: "rate-limit" }, rateHeaders, resource);
      }
      sendAnswer(req, res, resource, authorized, body, extraHeaders);
    });
  };

  const graphql = async (req: IncomingMessage, res: ServerResponse) => {
    // Comes before the body is read, so a request without a token uses up neither a fault nor
    // quota.
    if (req.headers.authorization === undefined) return send(res, 401, GRAPHQL_NEEDS_TOKEN);
    let body: unknown;
    try {
      body = await readJson(req);
    } catch {
      return send(res, 400, { message: "Problems parsing JSON", documentation_url: GRAPHQL_DOCS });
    }
    // Loaded when a query first needs it; later imports get the already loaded module.
    const { answerGraphql } = await import("./graphql/endpoint");
    withFault(res, "graphql", true, (current) => {
      // Given to the query code, which knows the cost. undefined means the quota does not cover
      // it, and nothing is charged; otherwise the cost is charged first, so the returned state
      // already includes it.
      const spend = (cost: number) => {
        if (!quota.admit("graphql", true, cost)) return undefined;
        quota.charge("graphql", true, 200, cost);
        return quota.state("graphql", true, false, undefined, cost);
      };
      const find = (login: string) => {
        const user = users.get(login.toLowerCase());
        return user && { user, activity: activityOf(user) };
      };
      const findRepo = (owner: string, name: string) => starredRepo(socialLookup(), owner, name);
      // Only the user-not-found fault hides anyone; other faults that reach this point give a test
      // that is false for each login.
      const missing = hiddenUser(current);
      const people = (login: string, list: "followers" | "following") =>
        peopleOf(socialLookup(), login, list);
      answerGraphql(body, { find, findRepo, people, missing, spend, now: startedAt })
        .then((answered) => {
          // When the answer carries no quota state of its own, the headers are built from the
          // current one at cost 0.
          const state =
            answered.quota ?? quota.state("graphql", true, answered.rateLimited, undefined, 0);
          // The status is 200 even when the answer is marked as rate limited; the client learns of
          // it from the payload and headers.
          send(res, 200, answered.payload, rateLimitHeaders("graphql", state));
        })
        .catch(() => send(res, 502, { message: "Server Error" }));
    });
  };

  // The body alone decides the status: NO_CONTENT gives 204, null 422 and undefined 404. Anything
  // else is data and gives 200, or 304 if the client already holds it.
  const sendAnswer = (
    req: IncomingMessage,
    res: ServerResponse,
    resource: Resource,
    authorized: boolean,
    body: unknown,
    extraHeaders: Record<string, string>,
  ) => {
    const respond = (status: number, payload: unknown, headers: Record<string, string> = {}) => {
      // Charged before the headers are built, so the remaining count the client sees includes this
      // request. The status is passed along because the quota model takes it into account.
      quota.charge(resource, authorized, status);
      const all = { ...quota.headers(resource, authorized), ...headers };
      // These two statuses carry no body in HTTP, so only the headers are written.
      if (status === 304 || status === 204) {
        res.writeHead(status, all);
        return res.end();
      }
      return send(res, status, payload, all);
    };
    if (body === NO_CONTENT) return respond(204, undefined);
    if (body === null) {
      return respond(422, {
        message: "Validation Failed",
        errors: [{ code: "invalid", field: "q" }],
        documentation_url: "https://docs.github.com/v3/search/",
      });
    }
    if (body === undefined) return respond(404, { message: "Not Found", status: "404" });
    const etag = etagOf(body);
    const headers = { ...extraHeaders, etag, "cache-control": "private, max-age=60" };
    // The header may list several tags separated by commas. Splitting is sound for tags made here,
    // since a hex digest contains no comma.
    if (req.headers["if-none-match"]?.split(",").some((tag) => tag.trim() === etag)) {
      notModified[resource] += 1;
      // Sends the same ETag and cache headers as the full answer would, so the client can go on
      // using its copy.
      return respond(304, undefined, headers);
    }
    return respond(200, body, headers);
  };

  // Returns null for a query it refuses, which sendAnswer turns into a 422; a query that merely
  // finds nobody gives an empty list.
  const search = (url: URL) => {
    const q = (url.searchParams.get("q") ?? "").trim();
    // Unlike pageParams, nothing is replaced by a default when it is malformed: page=abc becomes
    // NaN, fails the whole-number test and refuses the search.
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
        // Yields -1 when only a matches the login exactly, 1 when only b does, and 0 otherwise. An
        // exact match therefore comes first, then more followers, then the lower id.
        const exact =
          Number(b.login.toLowerCase() === needle) - Number(a.login.toLowerCase() === needle);
        return exact || Number(b.followers ?? 0) - Number(a.followers ?? 0) || a.id - b.id;
      });
    const items = hits.slice((page - 1) * perPage, page * perPage).map(searchItem);
    // total_count covers all hits, not just this page, so a client can work out how many pages
    // there are.
    return { total_count: hits.length, incomplete_results: false, items };
  };

  // Errors thrown here, such as malformed JSON or a bad percent escape in a login, reject the
  // promise, and the caller answers them with a 400.
  const control = async (req: IncomingMessage, res: ServerResponse, path: string) => {
    const login = /^\/_control\/users\/([^/]+)$/.exec(path)?.[1];
    const activityLogin = /^\/_control\/activity\/([^/]+)$/.exec(path)?.[1];
    if (req.method === "POST" && path === "/_control/users") {
      const body = await readJson(req);
      // The whole list is checked before anything is stored, so one bad entry leaves the users as
      // they were.
      if (!Array.isArray(body) || !body.every(isRestUser))
        return send(res, 400, { message: "users expected" });
      setUsers(body);
      // The count is of all users now stored, not of those just posted.
      return send(res, 200, { count: users.size });
    }
    if (req.method === "DELETE" && login !== undefined) {
      return send(res, 200, { removed: users.delete(decodeURIComponent(login).toLowerCase()) });
    }
    if (req.method === "POST" && activityLogin !== undefined) {
      const problem = storeActivity(decodeURIComponent(activityLogin), await readJson(req));
      return problem ? send(res, 400, { message: problem }) : send(res, 200, { ok: true });
    }
    if (req.method === "POST" && path === "/_control/fault") {
      const parsed = parseFault(await readJson(req));
      // A body that does not parse leaves the current fault in force.
      if (!parsed) return send(res, 400, { message: "kind expected" });
      fault = parsed;
      return send(res, 200, fault);
    }
    if (req.method === "POST" && path === "/_control/quota") {
      const body = (await readJson(req)) as { enforce?: unknown } | undefined;
      // Only a literal true switches enforcement on; an empty body or any other value switches it
      // off.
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
    // The base is there because a request target is usually a bare path, which URL cannot parse
    // alone. Only the path and query are used.
    const url = new URL(req.url ?? "/", "http://fake.invalid");
    const path = url.pathname;
    // Handled before the tally below, so control traffic does not show up in requests().
    if (path.startsWith("/_control/")) {
      control(req, res, path).catch(() => send(res, 400, { message: "bad control request" }));
      return;
    }
    // Counted before the method and route are checked, so requests that end in a 404 are included.
    counts[path] = (counts[path] ?? 0) + 1;
    if (req.method === "POST" && path === "/graphql") {
      // Covers failures before an answer is started, such as the import. Errors while answering
      // the query are caught inside graphql, because its promise does not wait for that work.
      graphql(req, res).catch(() => send(res, 502, { message: "Server Error" }));
      return;
    }
    if (req.method !== "GET") return send(res, 404, { message: "Not Found" });
    const byLogin = /^\/users\/([^/]+)$/.exec(path)?.[1];
    const reposOf = /^\/users\/([^/]+)\/repos$/.exec(path)?.[1];
    const byId = /^\/user\/(\d+)$/.exec(path)?.[1];
    if (byLogin !== undefined)
      return answer(req, res, "core", users.get(decodeURIComponent(byLogin).toLowerCase()));
    if (reposOf !== undefined) {
      const owner = users.get(decodeURIComponent(reposOf).toLowerCase());
      // Goes through answer rather than send, so an unknown owner still meets faults and quota,
      // unlike the unmatched paths at the end.
      if (!owner) return answer(req, res, "core", undefined);
      const { body, link } = listUserRepos(activityOf(owner).repos, owner, pageUrlOf(req));
      return answer(req, res, "core", body, link ? { link } : {});
    }
    if (byId !== undefined) {
      // The map is keyed by login, so this looks through all users. The id still finds someone
      // whose login has changed.
      const id = Number(byId);
      return answer(
        req,
        res,
        "core",
        [...users.values()].find((user) => user.id === id),
      );
    }
    if (path === "/search/users") return answer(req, res, "search", search(url));
    // Tried last, after the routes above. A falsy result means the path is not a social one
    // either, and it ends in the plain 404.
    const listing = socialListing(path, pageUrlOf(req), req.headers.accept, socialLookup());
    if (listing)
      return answer(req, res, "core", listing.body, listing.link ? { link: listing.link } : {});
    return send(res, 404, { message: "Not Found" });
  });

  return new Promise((resolve, reject) => {
    // Reports a failed start, such as a port already in use, as a rejected promise.
    server.once("error", reject);
    // Port 0 lets the system choose a free one, so several servers can run side by side. The real
    // number is known only once listening has begun.
    server.listen(opts.port ?? 0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        setUsers,
        removeUser: (login) => users.delete(login.toLowerCase()),
        setActivity: (login, seed) => storeActivity(login, seed) === undefined,
        setFault: (next) => {
          fault = next;
        },
        reset,
        // A copy, so the caller's snapshot does not change with later requests.
        requests: () => ({ ...counts }),
        notModified: () => Object.values(notModified).reduce((sum, n) => sum + n, 0),
        notModifiedPer: () => ({ ...notModified }),
        enforceQuota: (on) => quota.enforce(on),
        billed: () => quota.billedRequests(),
        // Hanging responses are destroyed first. server.close then stops new connections and waits
        // for the open ones, and closeAllConnections ends those, so an idle keep-alive connection
        // cannot hold up the promise.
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
