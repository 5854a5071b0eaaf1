// Starts one of our programs in a node process of its own and waits for its "… listening on
// http://…" line, which both the server (pretty or JSON log) and the fake GitHub print once their
// port is open. The browser flows, the app's tests, the server's process tests and the benchmarks
// all start programs through here.
import { spawn } from "node:child_process";
import { stripVTControlCharacters } from "node:util";

const LISTENING = /listening on (http:\/\/[^\s"]+)/;
const DEFAULT_TIMEOUT_MS = 60_000;
const KILL_AFTER_MS = 5_000;
// Enough of the output to say why a start failed without holding a chatty log in memory.
const KEPT_OUTPUT_CHARS = 64_000;

/**
 * Runs `node ...args` and resolves once it prints where it listens. A start that exits, times
 * out or cannot spawn rejects with the output so far (its last line last) and leaves no process.
 */
export function startListening({
  name,
  args,
  env,
  cwd,
  timeoutMs = DEFAULT_TIMEOUT_MS,
  echoStderr = false,
}) {
  const child = spawn(process.execPath, args, {
    cwd,
    env,
    stdio: ["ignore", "pipe", echoStderr ? "inherit" : "pipe"],
  });
  let output = "";
  const keep = (chunk) => {
    output = (output + stripVTControlCharacters(chunk.toString())).slice(-KEPT_OUTPUT_CHARS);
  };
  // Read stdout to the end even after the line came, or a full pipe would stall the program.
  child.stdout.on("data", keep);
  child.stderr?.on("data", keep);
  const stop = () => stopProcess(child);

  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = () => {
      const first = !settled;
      settled = true;
      clearTimeout(timer);
      child.stdout.off("data", watch);
      return first;
    };
    const fail = (reason) => {
      if (!settle()) return;
      const error = new Error(`${name} ${reason}:\n${output.trimEnd()}`);
      void stop().then(() => reject(error));
    };
    const timer = setTimeout(() => fail(`did not start within ${timeoutMs} ms`), timeoutMs);
    const watch = () => {
      const match = LISTENING.exec(output);
      if (!match || !settle()) return;
      resolve({ url: match[1].replace(/\/+$/, ""), pid: child.pid, stop });
    };
    // "close" rather than "exit": by then its output has ended, so the last line is in.
    const onClose = (code, signal) =>
      fail(`exited with ${signal ?? `code ${code}`} before listening`);
    child.stdout.on("data", watch);
    child.once("close", onClose);
    child.once("error", (error) => fail(`could not start (${error.message})`));
  });
}

/** Ends the process by its pid (SIGTERM, SIGKILL after a grace) and waits until it is gone. */
function stopProcess(child) {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined)
    return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill("SIGKILL"), KILL_AFTER_MS);
    child.once("exit", () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill("SIGTERM");
  });
}
