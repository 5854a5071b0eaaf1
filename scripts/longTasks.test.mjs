/*
 * Feeds summarizeLongTasks a small hand-made trace, with two threads and nested spans, and checks
 * the one long task it reports.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import { summarizeLongTasks } from "./longTasks.mjs";

const MAIN = { pid: 7, tid: 1 };
/**
 * A complete event; ts and dur are in microseconds, while the summary reports milliseconds.
 */
const span = (name, ts, dur, thread = MAIN) => ({ ...thread, ph: "X", name, ts, dur });

test("a long task's time is split by the kinds of work nested in it, each counted once", () => {
  const trace = {
    traceEvents: [
      { ...MAIN, ph: "M", name: "thread_name", args: { name: "CrRendererMain" } },
      { pid: 7, tid: 2, ph: "M", name: "thread_name", args: { name: "Compositor" } },
      span("RunTask", 0, 30_000),
      span("RunTask", 100_000, 120_000),
      span("EvaluateScript", 100_000, 90_000),
      span("v8.compile", 100_000, 20_000),
      span("FunctionCall", 125_000, 40_000),
      span("MinorGC", 130_000, 5_000),
      span("Layout", 195_000, 10_000),
      // Another thread's work in the same span belongs to no task of the page.
      span("RunTask", 100_000, 90_000, { pid: 7, tid: 2 }),
      span("Layout", 110_000, 50_000, { pid: 7, tid: 2 }),
    ],
  };
  const [task, ...others] = summarizeLongTasks(trace);
  assert.equal(others.length, 0, "the 30 ms task is not long");
  assert.equal(task.ms, 120);
  assert.equal(task.startMs, 100);
  // Script is EvaluateScript's 90 less 20 of compiling and 40 of FunctionCall, plus FunctionCall's
  // 40 less 5 of collection: 30 + 35 = 65. Other is what the four kinds leave: 120 - 100 = 20.
  assert.deepEqual(task.kinds, {
    script: 65,
    compile: 20,
    "garbage collection": 5,
    "layout and paint": 10,
    other: 20,
  });
});
