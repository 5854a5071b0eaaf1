import type { HttpBindings } from "@hono/node-server";
import type { TRPCError } from "@trpc/server";
import type { Context, Hono } from "hono";

import type { SessionReader, SessionTokenReader } from "../auth/session";
import { isDatabaseUnavailable } from "../db/availability";
import type { Logger } from "../log/logger";
import type { ChangeFeed } from "./changeFeed";
import { changesInputSchema } from "./changesRouter";
import {
  connectedFrame,
  encodeFrame,
  errorFrame,
  PING_FRAME,
  SUBSCRIPTION_PATH,
} from "./sseFrames";
import type { ProcessStreamCounts, UserStreamLeases } from "./streamLimits";
import { SubscriberQueue } from "./subscriberQueue";

// Pings keep proxies from closing a quiet stream and let the client notice a dead one.
const PING_INTERVAL_MS = 15_000;
const RECONNECT_AFTER_INACTIVITY_MS = 40_000;
// Streams end now and then and reconnect, so that they spread again over the instances.
const MAX_DURATION_MS = 10 * 60_000;
// A stream that was ended while its reader is behind cannot say so: its connection is cut.
const CUT_AFTER_END_MS = 5000;

const SSE_HEADERS = {
  "Content-Type": "text/event-stream",
  "Cache-Control": "no-cache, no-transform",
  "X-Accel-Buffering": "no",
};

export interface LiveEndpointServices {
  feed: ChangeFeed;
  sessionUser: SessionReader;
  sessionToken: SessionTokenReader;
  counts: ProcessStreamCounts;
  userLeases: UserStreamLeases;
  /** How often an open stream checks that its session still stands. */
  sessionCheckMs: number;
  clientAddress: (c: Context) => string | undefined;
  logger: Logger;
}

/** One open stream, as the registry knows it: whose session, and how to end it. */
interface OpenStream {
  token: string;
  queue: SubscriberQueue;
  end(code?: TRPCError["code"], message?: string): void;
}

/** An answer that ends at once with one error, as a refused subscription does. */
function refusal(code: TRPCError["code"], message: string, close = false): Response {
  return new Response(connectedFrame(clientOptions()) + errorFrame(code, message), {
    headers: { ...SSE_HEADERS, ...(close ? { Connection: "close" } : {}) },
  });
}

function clientOptions() {
  return { reconnectAfterInactivityMs: RECONNECT_AFTER_INACTIVITY_MS };
}

/** The client's last event id, as tRPC's link and EventSource send it on reconnecting. */
function lastEventIdOf(c: Context): string | undefined | null {
  const given =
    c.req.header("last-event-id") ?? c.req.query("lastEventId") ?? c.req.query("Last-Event-Id");
  const raw = c.req.query("input");
  let input: unknown;
  try {
    input = raw === undefined ? undefined : JSON.parse(raw);
  } catch {
    return null;
  }
  const parsed = changesInputSchema.safeParse(
    given === undefined ? input : { ...(input as object | undefined), lastEventId: given },
  );
  if (!parsed.success) return null;
  return parsed.data?.lastEventId ?? undefined;
}

/**
 * `githubUser.changes` served beside tRPC, speaking its subscription protocol: each change is
 * encoded once and the same bytes go to every stream, each through a bounded queue. Streams
 * are capped per process, per client address and per user, and end when their session does.
 */
export function mountLiveEndpoint(app: Hono, services: LiveEndpointServices) {
  const open = new Set<OpenStream>();
  const { logger } = services;

  const pings = setInterval(() => {
    // A queue that is not idle has data on its way: the stream is not quiet.
    for (const stream of open) if (stream.queue.idle) stream.queue.deliverFrame(PING_FRAME);
  }, PING_INTERVAL_MS);
  pings.unref();

  app.get(`/trpc/${SUBSCRIPTION_PATH}`, async (c) => {
    const address = services.clientAddress(c) ?? "unknown";
    const admitted = services.counts.admit(address);
    if (admitted === "process" || admitted === "address") {
      logger.warn({ address, limit: admitted }, "live stream refused: too many open streams");
      return refusal("TOO_MANY_REQUESTS", "实时连接过多，请稍后重试", true);
    }
    let releaseUser: (() => void) | undefined;
    const releaseAll = () => {
      admitted();
      releaseUser?.();
    };
    try {
      const lastEventId = lastEventIdOf(c);
      if (lastEventId === null) {
        releaseAll();
        return refusal("BAD_REQUEST", "参数无效");
      }
      const headers = c.req.raw.headers;
      const [user, token] = await Promise.all([
        services.sessionUser(headers),
        services.sessionToken(headers),
      ]);
      if (!user || !token) {
        releaseAll();
        return refusal("UNAUTHORIZED", "登录已过期，请重新登录");
      }
      releaseUser = await services.userLeases.take(user.id);
      if (!releaseUser) {
        releaseAll();
        logger.info({ address, user: user.id }, "live stream refused: too many for one user");
        return refusal("TOO_MANY_REQUESTS", "打开的实时连接过多，请关闭其他窗口后重试");
      }
      const socket = (c.env as Partial<HttpBindings> | undefined)?.incoming?.socket;
      return startStream({ lastEventId, headers, token, userId: user.id, releaseAll, socket });
    } catch (error) {
      releaseAll();
      if (!isDatabaseUnavailable(error)) throw error;
      return refusal("SERVICE_UNAVAILABLE", "数据库暂时不可用，请稍后重试");
    }
  });

  function startStream(opts: {
    lastEventId: string | undefined;
    headers: Headers;
    token: string;
    userId: string;
    releaseAll: () => void;
    socket: { destroy(): void } | undefined;
  }): Response {
    const queue = new SubscriberQueue(services.feed.queueSize);
    const stop = new AbortController();
    let finalFrame: string | undefined;
    let cut: NodeJS.Timeout | undefined;
    let cleanedUp = false;
    const stream: OpenStream = {
      token: opts.token,
      queue,
      end: (code, message) => {
        if (stop.signal.aborted) return;
        if (code) finalFrame = errorFrame(code, message ?? "");
        stop.abort();
        queue.drop();
        if (!cleanedUp) {
          cut = setTimeout(() => opts.socket?.destroy(), CUT_AFTER_END_MS);
          cut.unref();
        }
      },
    };
    const cleanUp = () => {
      if (cleanedUp) return;
      cleanedUp = true;
      clearTimeout(cut);
      clearInterval(sessionCheck);
      clearTimeout(maxDuration);
      open.delete(stream);
      stream.end();
      opts.releaseAll();
    };
    const sessionCheck = setInterval(() => {
      services.sessionUser(opts.headers).then(
        (user) => {
          if (user?.id !== opts.userId) stream.end("UNAUTHORIZED", "登录已过期，请重新登录");
        },
        // The database away for a moment is no reason to end the stream: the next check decides.
        () => {},
      );
    }, services.sessionCheckMs);
    sessionCheck.unref();
    const maxDuration = setTimeout(() => stream.end(), MAX_DURATION_MS);
    maxDuration.unref();
    open.add(stream);
    void services.feed.subscribe(opts.lastEventId, queue, stop.signal);

    const body = new ReadableStream<Uint8Array>(
      {
        start(controller) {
          controller.enqueue(encodeFrame(connectedFrame(clientOptions())));
        },
        async pull(controller) {
          const frames = await queue.nextFrames();
          if (frames) return controller.enqueue(frames);
          if (finalFrame) controller.enqueue(encodeFrame(finalFrame));
          controller.close();
          cleanUp();
        },
        cancel: cleanUp,
      },
      // Taken only as the connection can send: what the client has not read waits in the queue.
      { highWaterMark: 0 },
    );
    return new Response(body, { headers: SSE_HEADERS });
  }

  return {
    /** Ends the streams of a session that signed out here; other instances find out by checking. */
    endSession(token: string): void {
      for (const stream of open)
        if (stream.token === token) stream.end("UNAUTHORIZED", "已退出登录");
    },
    close(): void {
      clearInterval(pings);
      for (const stream of open) stream.end();
    },
  };
}
