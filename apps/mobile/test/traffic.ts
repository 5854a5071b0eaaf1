import { callProcedure } from "./seed";
import type { Stack } from "./stack";

/** Deletes every entry of the shared list, so a test starts from an empty one. */
export async function clearList(stack: Stack, cookie: string): Promise<void> {
  for (;;) {
    const page = await callProcedure<{ items: { id: number }[] }>(
      stack,
      cookie,
      "githubUser.list",
      { pageSize: 50 },
      "query",
    );
    if (page.items.length === 0) return;
    await callProcedure(stack, cookie, "githubUser.deleteMany", {
      ids: page.items.map((item) => item.id),
    });
  }
}

function procedurePaths(input: RequestInfo | URL): string[] {
  const href = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
  const [, path] = new URL(href).pathname.split("/trpc/");
  return path ? decodeURIComponent(path).split(",") : [];
}

/**
 * Records the procedure paths of every /trpc request the app sends (one entry per HTTP request,
 * so batching shows). With `failing`, that procedure's answers are turned into server failures
 * while the other calls of the same batch keep their real answers.
 */
export function watchTrpc(options: { failing?: string } = {}) {
  const requests: string[][] = [];
  const original = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const paths = procedurePaths(input);
    if (paths.length > 0) requests.push(paths);
    const response = await original(input, init);
    const index = options.failing ? paths.indexOf(options.failing) : -1;
    if (index === -1) return response;
    const body = (await response.json()) as unknown[];
    body[index] = {
      error: {
        message: "标签暂时无法读取",
        code: -32603,
        data: { code: "INTERNAL_SERVER_ERROR", httpStatus: 500, path: options.failing },
      },
    };
    return new Response(JSON.stringify(body), {
      status: 207,
      headers: { "content-type": "application/json" },
    });
  };
  return {
    requests,
    stop: () => {
      globalThis.fetch = original;
    },
  };
}

/** The procedure paths of every /trpc request sent while `run` runs (batched calls each), sorted. */
export async function proceduresSentDuring(run: () => Promise<void>): Promise<string[]> {
  const { requests, stop } = watchTrpc();
  try {
    await run();
  } finally {
    stop();
  }
  return requests.flat().sort();
}

/**
 * Holds back every request that calls `procedure` until the returned function is called, which
 * lets them through and stops holding.
 */
export function holdProcedure(procedure: string): () => void {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const original = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    if (procedurePaths(input).includes(procedure)) await held;
    return original(input, init);
  };
  return () => {
    release();
    globalThis.fetch = original;
  };
}
