// What the long tasks of a page load do, read from a Chromium trace (the performance timeline):
// each task of the renderer's main thread over 50 ms, the time its kinds of work take by
// themselves (compiling, running script, style, layout, garbage collection…), and the functions
// the sampling profiler found running most, placed in their source module when the script has
// a source map beside it (a web build exported with --source-maps).
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";

import { originalPositionFor, TraceMap } from "@jridgewell/trace-mapping";

/** The categories the summary needs; pass them to the browser's tracing. */
export const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "toplevel",
  "v8",
  "v8.execute",
  "disabled-by-default-v8.cpu_profiler",
];

const LONG_TASK_US = 50_000;

/** Which kind of work a trace event is, or null for one that only wraps others. */
function kindOf({ name }) {
  if (/compile|parse(?!HTML)|V8\.Stream/i.test(name)) return "compile";
  if (/GC|gc/.test(name)) return "garbage collection";
  if (
    name === "UpdateLayoutTree" ||
    name === "RecalculateStyles" ||
    name === "ParseAuthorStyleSheet"
  )
    return "style";
  if (name === "Layout" || name === "Layerize" || name === "PrePaint" || name === "Paint")
    return "layout and paint";
  if (name === "ParseHTML") return "HTML";
  if (
    [
      "EvaluateScript",
      "FunctionCall",
      "v8.run",
      "TimerFire",
      "FireAnimationFrame",
      "EventDispatch",
      "v8.callFunction",
      "RunMicrotasks",
    ].includes(name)
  )
    return "script";
  return null;
}

/** The renderer main thread that ran the page (the one with the most long tasks). */
function mainThread(events) {
  const mains = events.filter(
    (e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain",
  );
  let best = null;
  let bestCount = -1;
  for (const { pid, tid } of mains) {
    const count = events.filter(
      (e) => e.pid === pid && e.tid === tid && e.name === "RunTask" && e.dur > LONG_TASK_US,
    ).length;
    if (count > bestCount) [best, bestCount] = [{ pid, tid }, count];
  }
  return best;
}

/** Self time (µs) of each kind of work inside [start, end), from the complete events nested there. */
function kindsWithin(threadEvents, start, end) {
  const inside = threadEvents
    .filter((e) => e.ph === "X" && e.ts >= start && e.ts + e.dur <= end && e.name !== "RunTask")
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const totals = new Map();
  const stack = [];
  const add = (kind, us) => totals.set(kind, (totals.get(kind) ?? 0) + us);
  for (const event of inside) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= event.ts) stack.pop();
    const parent = stack.findLast((frame) => frame.kind);
    const kind = kindOf(event);
    if (kind) {
      if (parent) add(parent.kind, -event.dur);
      add(kind, event.dur);
    }
    stack.push({ ...event, kind });
  }
  add("other", end - start - [...totals.values()].reduce((sum, us) => sum + us, 0));
  return totals;
}

/** The sampled call frames of the CPU profile, each with the time (µs) it was seen at the top. */
function samples(events, { pid }) {
  const nodes = new Map();
  const seen = [];
  let time = 0;
  for (const event of events) {
    if (event.pid !== pid || (event.name !== "Profile" && event.name !== "ProfileChunk")) continue;
    if (event.name === "Profile") time = event.args?.data?.startTime ?? time;
    const data = event.args?.data?.cpuProfile;
    for (const node of data?.nodes ?? []) nodes.set(node.id, node);
    const deltas = event.args?.data?.timeDeltas ?? [];
    (data?.samples ?? []).forEach((id, i) => {
      time += deltas[i] ?? 0;
      seen.push({ ts: time, node: id });
    });
  }
  return seen.map(({ ts, node }) => ({ ts, frame: nodes.get(node)?.callFrame }));
}

/** Places a frame in its source module through the script's source map, when there is one. */
function placer(distFolder) {
  const maps = new Map();
  const mapFor = (url) => {
    if (!maps.has(url)) {
      const file = distFolder && path.join(distFolder, new URL(url).pathname + ".map");
      maps.set(url, file && existsSync(file) ? new TraceMap(readFileSync(file, "utf8")) : null);
    }
    return maps.get(url);
  };
  return (frame) => {
    if (!frame?.url) return frame?.functionName || "(program)";
    const map = /^https?:/.test(frame.url) ? mapFor(frame.url) : null;
    const base = path.basename(new URL(frame.url, "http://x").pathname);
    if (!map) return `${frame.functionName || "(anonymous)"} ${base}:${frame.lineNumber + 1}`;
    const at = originalPositionFor(map, { line: frame.lineNumber + 1, column: frame.columnNumber });
    const source = at.source?.replace(/^.*node_modules\//, "").replace(/^.*apps\/mobile\//, "");
    return `${at.name || frame.functionName || "(anonymous)"} ${source ?? base}`;
  };
}

/**
 * The long tasks of a trace: each task's start (ms after the first task of the page), length,
 * self time per kind of work, and the `top` most sampled functions, and the modules they sit in.
 */
export function summarizeLongTasks(trace, { distFolder, top = 8 } = {}) {
  const events = trace.traceEvents ?? trace;
  const thread = mainThread(events);
  if (!thread) return [];
  const threadEvents = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid);
  const tasks = threadEvents.filter((e) => e.name === "RunTask" && e.ph === "X");
  const origin = Math.min(...tasks.map((e) => e.ts));
  const sampled = samples(events, thread);
  const place = placer(distFolder);
  return tasks
    .filter((task) => task.dur > LONG_TASK_US)
    .map((task) => {
      const end = task.ts + task.dur;
      const functions = new Map();
      const modules = new Map();
      const within = sampled.filter(({ ts }) => ts >= task.ts && ts < end);
      for (const { frame } of within) {
        const name = place(frame);
        functions.set(name, (functions.get(name) ?? 0) + 1);
        const module = name.split(" ").slice(1).join(" ") || name;
        modules.set(module, (modules.get(module) ?? 0) + 1);
      }
      const share = (map) =>
        [...map.entries()]
          .sort((a, b) => b[1] - a[1])
          .slice(0, top)
          .map(([name, count]) => ({ name, share: count / Math.max(1, within.length) }));
      return {
        startMs: (task.ts - origin) / 1000,
        ms: task.dur / 1000,
        kinds: Object.fromEntries(
          [...kindsWithin(threadEvents, task.ts, end)].map(([k, us]) => [k, us / 1000]),
        ),
        functions: share(functions),
        modules: share(modules),
      };
    });
}

/** Prints a summary from summarizeLongTasks. */
export function printLongTasks(tasks) {
  const ms = (value) => `${value.toFixed(0)} ms`;
  const percent = (value) => `${(value * 100).toFixed(0)}%`.padStart(4);
  console.log(`${tasks.length} long tasks, ${ms(tasks.reduce((sum, t) => sum + t.ms, 0))} in all`);
  for (const task of tasks) {
    const kinds = Object.entries(task.kinds)
      .filter(([, value]) => value >= 1)
      .sort((a, b) => b[1] - a[1])
      .map(([kind, value]) => `${kind} ${ms(value)}`)
      .join(", ");
    console.log(`\n${ms(task.ms)} at ${ms(task.startMs)}: ${kinds}`);
    for (const { name, share } of task.modules) console.log(`  ${percent(share)}  module ${name}`);
    for (const { name, share } of task.functions) console.log(`  ${percent(share)}  ${name}`);
  }
}
