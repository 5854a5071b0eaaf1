import type { Hono } from "hono";
import type { Kysely } from "kysely";

import type { DB } from "../db/types";
import type { DeveloperStore } from "../developers/store";
import type { SessionUser } from "../trpc";
import { exportChunks } from "./exportList";

export const EXPORT_CSV_PATH = "/api/export.csv";

// Each export reads the whole list: a few at once keep the server answering everyone else.
export const EXPORTS_AT_ONCE = 2;
const BUSY_RETRY_SECONDS = 10;

interface ExportRouteServices {
  db: Kysely<DB>;
  store: DeveloperStore;
  sessionUser(headers: Headers): Promise<SessionUser | null>;
}

function fileName(now = new Date()): string {
  return `devlark-${now.toISOString().slice(0, 10)}.csv`;
}

/** At most `limit` holders at once; `take` gives a release, or null when all are taken. */
function slots(limit: number) {
  let taken = 0;
  return {
    take(): (() => void) | null {
      if (taken >= limit) return null;
      taken += 1;
      let released = false;
      return () => {
        if (!released) taken -= 1;
        released = true;
      };
    },
  };
}

/** The export's chunks as a byte stream that gives its slot back however it ends. */
function exportBody(chunks: AsyncGenerator<string>, release: () => void) {
  const encoder = new TextEncoder();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const next = await chunks.next();
        if (next.done) {
          release();
          controller.close();
        } else controller.enqueue(encoder.encode(next.value));
      } catch (error) {
        release();
        throw error;
      }
    },
    async cancel() {
      release();
      await chunks.return(undefined);
    },
  });
}

/** The list as a CSV download for a signed-in user: the browser's cookie or the phone's header. */
export function mountExportRoute(
  app: Hono,
  services: ExportRouteServices,
  exportsAtOnce = EXPORTS_AT_ONCE,
): void {
  const running = slots(exportsAtOnce);
  app.get(EXPORT_CSV_PATH, async (c) => {
    const user = await services.sessionUser(c.req.raw.headers);
    if (!user) return c.json({ error: { message: "登录已过期，请重新登录" } }, 401);
    const release = running.take();
    if (!release) {
      c.header("retry-after", String(BUSY_RETRY_SECONDS));
      return c.json({ error: { message: "正在导出的名单较多，请稍后再试" } }, 503);
    }
    const body = exportBody(exportChunks(services.db, services.store, "csv"), release);
    return new Response(body, {
      headers: {
        "content-type": "text/csv; charset=utf-8",
        "content-disposition": `attachment; filename="${fileName()}"`,
        "cache-control": "no-store",
      },
    });
  });
}
