/*
 * Runs real node processes through startListening, one that announces a URL and others that fail
 * to start. Both paths check the reported result and then probe the pid, because a settled promise
 * alone doesn't show that the process ended.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import { startListening } from "./listening.mjs";

/** Starts `node -e program` through the helper. */
const start = (program, options = {}) =>
  startListening({ name: "probe", args: ["-e", program], env: process.env, ...options });

/**
 * Signal 0 delivers nothing and only checks that the pid can be signalled; kill throws once no
 * such process exists.
 */
function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

test("resolves with the listening URL of a coloured log line, and stop() ends the process", async () => {
  const probe = await start(`
    console.log("starting");
    console.log("\\x1b[36mDevlark server listening on http://127.0.0.1:4321/\\x1b[39m");
    setInterval(() => {}, 1000);
  `);
  try {
    assert.equal(probe.url, "http://127.0.0.1:4321");
    assert.equal(isRunning(probe.pid), true);
  } finally {
    await probe.stop();
  }
  assert.equal(isRunning(probe.pid), false);
  // A second stop finds the exit already recorded on the child and resolves without signalling.
  await probe.stop();
});

// Each program prints its pid first, so the test can see that it is gone.
const failedStarts = [
  {
    what: "exits before listening",
    // A moment apart: stdout and stderr are two pipes.
    program: `setTimeout(() => { console.error("the reason"); process.exit(3); }, 50);`,
    message: /^probe exited with code 3 before listening:\npid \d+\nthe reason$/,
  },
  {
    what: "never says where it listens",
    program: `console.log("still starting"); setInterval(() => {}, 1000);`,
    message: /^probe did not start within 300 ms:\npid \d+\nstill starting$/,
  },
];

for (const { what, program, message } of failedStarts) {
  test(`a program that ${what} rejects with its output, its last line last, and is gone`, async () => {
    // The rejection handler sits beside the one calling assert.fail, so it can't swallow that
    // failure.
    const error = await start(`console.log("pid " + process.pid); ${program}`, {
      timeoutMs: 300,
    }).then(
      () => assert.fail("it resolved"),
      (reason) => reason,
    );
    assert.match(error.message, message);
    const pid = Number(/^pid (\d+)$/m.exec(error.message)[1]);
    const leftRunning = isRunning(pid);
    // Kill a leftover before asserting, so a failing test leaves no stray process behind.
    if (leftRunning) process.kill(pid, "SIGKILL");
    assert.equal(leftRunning, false);
  });
}
