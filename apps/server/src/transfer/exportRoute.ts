import type { Hono } from "hono";
import type { Kysely } from "kysely";

import type { DB } from "../db/types";
import type { DeveloperStore } from "../developers/store";
import type { SessionUser } from "../trpc";
import { exportChunks } from "./exportList";

export const EXPORT_CSV_PATH = "/api/export.csv";

interface ExportRouteServices {
  db: Kysely<DB>;
  store: DeveloperStore;
  sessionUser(headers: Headers): Promise<SessionUser | null>;
}

function fileName(now = new Date()): string {
  return `devlark-${now.toISOString().slice(0, 10)}.csv`;
}

/** The list as a CSV download for a signed-in user: the browser's cookie or the phone's header. */
export function mountExportRoute(app: Hono, services: ExportRouteServices): void {
  app.get(EXPORT_CSV_PATH, async (c) => {
    const user = await services.sessionUser(c.req.raw.headers);
    if (!user) return c.json({ error: { message: "登录已过期，请重新登录" } }, 401);
    const chunks = exportChunks(services.db, services.store, "csv");
    const encoder = new TextEncoder();
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        const next = await chunks.next();
        if (next.done) controller.close();
        else controller.enqueue(encoder.encode(next.value));
      },
      async cancel() {
        await chunks.return(undefined);
      },
    });
    return new Response(body, {
      headers: {
        "content-type": "text/csv; charset=utf-8",
        "content-disposition": `attachment; filename="${fileName()}"`,
        "cache-control": "no-store",
      },
    });
  });
}
