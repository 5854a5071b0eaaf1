/*
 * Checks how a failed server call becomes the one sentence shown to the user, and how the readers
 * take the app code, reset time and status code out of an error. Table cases pass hand-built
 * errors straight to the functions. One group runs a local HTTP server and a tRPC client instead,
 * so that the library's own errors for unusable answers are what gets sorted.
 */
import { createTRPCClient, httpBatchLink } from "@trpc/client";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { AppRouter } from "@devlark/server/router";
import {
  formatResetTime,
  getAppCode,
  getAppErrorMessage,
  getResetAt,
  getServerCode,
} from "./errors";

/** A failure shaped as the server client reports it. */
function serverError(data: unknown, message = "server said no"): Error {
  // `data` is added to a real Error because the message is used only after an `instanceof Error`
  // check; a plain object would end in the fallback sentence.
  return Object.assign(new Error(message), { data });
}

// Built from local parts, so the expectations hold in any time zone.
const at090507 = new Date(2024, 4, 3, 9, 5, 7).getTime();

// Hours, minutes and seconds are padded to two digits, so midnight reads "00:00:00". Leaving out
// the seconds cuts the time and does not round it: 23:59:09 gives "23:59".
describe("formatResetTime", () => {
  it.each([
    [at090507, false, "09:05"],
    [at090507, true, "09:05:07"],
    [new Date(2024, 0, 1, 0, 0, 0).getTime(), true, "00:00:00"],
    [new Date(2024, 0, 1, 23, 59, 9).getTime(), false, "23:59"],
  ])("%d with seconds %s → %s", (resetAt, withSeconds, expected) => {
    expect(formatResetTime(resetAt, withSeconds)).toBe(expected);
  });
});

// Several cases fix the order of the checks: a known app code wins over the status code, an
// unknown one falls through to it, and UNAUTHORIZED is read before the Error check, so a plain
// structure works too. An unusable answer is looked for before the network words, and a message
// that matches nothing is shown as it is.
describe("getAppErrorMessage", () => {
  // A reset time is used only when it is a finite number; text, NaN and Infinity give the sentence
  // without a time. The network words match in any case and inside longer words, so "prefetching
  // stopped" counts through its "fetch". The parse failure is known by the name of its cause,
  // since its wording differs between engines.
  it.each([
    [
      "core rate limit with reset time",
      serverError({ code: "TOO_MANY_REQUESTS", appCode: "GITHUB_RATE_LIMITED", resetAt: at090507 }),
      "GitHub 请求过于频繁，请在 09:05 之后重试",
    ],
    [
      "search rate limit with reset time",
      serverError({ appCode: "GITHUB_SEARCH_RATE_LIMITED", resetAt: at090507 }),
      "GitHub 搜索过于频繁，请在 09:05:07 之后重试",
    ],
    [
      "too many changes of the list, with reset time",
      serverError({ code: "TOO_MANY_REQUESTS", appCode: "WRITE_RATE_LIMITED", resetAt: at090507 }),
      "修改名单过于频繁，请在 09:05:07 之后重试",
    ],
    [
      "too many changes of the list, no reset time",
      serverError({ code: "TOO_MANY_REQUESTS", appCode: "WRITE_RATE_LIMITED" }),
      "修改名单过于频繁，请稍后重试",
    ],
    [
      "reset time as text",
      serverError({ appCode: "GITHUB_RATE_LIMITED", resetAt: String(at090507) }),
      "GitHub 请求过于频繁，请稍后重试",
    ],
    [
      "reset time NaN",
      serverError({ appCode: "GITHUB_SEARCH_RATE_LIMITED", resetAt: Number.NaN }),
      "GitHub 搜索过于频繁，请稍后重试",
    ],
    [
      "reset time Infinity",
      serverError({ appCode: "GITHUB_RATE_LIMITED", resetAt: Infinity }),
      "GitHub 请求过于频繁，请稍后重试",
    ],
    [
      "invalid search",
      serverError({ appCode: "GITHUB_SEARCH_INVALID" }),
      "搜索关键字不合法，请修改后重试",
    ],
    [
      "GitHub down",
      serverError({ appCode: "GITHUB_UNAVAILABLE" }),
      "GitHub 暂时无法访问，请稍后重试",
    ],
    ["already saved", serverError({ appCode: "GITHUB_USER_ALREADY_SAVED" }), "该用户已在名单中"],
    [
      "blocked",
      serverError({ appCode: "REQUEST_BLOCKED" }),
      "请求被安全策略拦截，请修改内容后重试",
    ],
    [
      "changed by someone else",
      serverError({ code: "CONFLICT", appCode: "RECORD_CHANGED" }, "conflict"),
      "这条记录已被其他成员修改，请查看最新内容后再保存",
    ],
    [
      "app code over status code",
      serverError({ code: "UNAUTHORIZED", appCode: "RECORD_NOT_FOUND" }),
      "记录不存在",
    ],
    [
      "unknown app code with UNAUTHORIZED",
      serverError({ code: "UNAUTHORIZED", appCode: "SOMETHING_ELSE" }),
      "登录已过期，请重新登录",
    ],
    ["unknown app code alone", serverError({ appCode: "SOMETHING_ELSE" }, "原样显示"), "原样显示"],
    [
      "UNAUTHORIZED on a plain structure",
      { data: { code: "UNAUTHORIZED" } },
      "登录已过期，请重新登录",
    ],
    [
      "Network at the start",
      new TypeError("Network request failed"),
      "无法连接服务，请检查网络后重试",
    ],
    ["fetch at the end", new Error("Failed to fetch"), "无法连接服务，请检查网络后重试"],
    ["CONNECTION in capitals", new Error("CONNECTION reset"), "无法连接服务，请检查网络后重试"],
    ["inside a longer word", new Error("prefetching stopped"), "无法连接服务，请检查网络后重试"],
    [
      "an answer of another shape",
      new Error("Unable to transform response from server"),
      "服务暂时无法访问，请稍后重试",
    ],
    [
      "an answer that is not JSON, as a phone's engine words it",
      new Error("JSON Parse error: Unexpected character: <", {
        cause: new SyntaxError("JSON Parse error: Unexpected character: <"),
      }),
      "服务暂时无法访问，请稍后重试",
    ],
    ["plain text", "boom", "操作失败，请稍后重试"],
    ["a number", 42, "操作失败，请稍后重试"],
    ["a structure without data", { message: "not an error" }, "操作失败，请稍后重试"],
    ["null", null, "操作失败，请稍后重试"],
    ["an empty message", new Error(""), "操作失败，请稍后重试"],
    ["data that is not a structure", serverError("UNAUTHORIZED", "原文"), "原文"],
    [
      "a server message in Chinese",
      serverError({ code: "BAD_REQUEST" }, "备注最多 500 个字符"),
      "备注最多 500 个字符",
    ],
  ])("%s", (_name, error, expected) => {
    expect(getAppErrorMessage(error)).toBe(expected);
  });

  // Only "sync" changes the sentence. Any other context gets the usual one, and undefined takes
  // the parameter's default.
  it.each([
    ["sync", "该账号在 GitHub 上已不存在"],
    ["default", "GitHub 上没有找到该用户"],
    ["anything", "GitHub 上没有找到该用户"],
    [undefined, "GitHub 上没有找到该用户"],
  ])("GITHUB_USER_NOT_FOUND in context %s", (context, expected) => {
    expect(getAppErrorMessage(serverError({ appCode: "GITHUB_USER_NOT_FOUND" }), context)).toBe(
      expected,
    );
  });
});

describe("answers that are not the server's", () => {
  // A stand-in for a proxy in front of the server: it answers every call itself.
  let answer: { type: string; body: string };
  let close: () => Promise<void>;
  let url: string;
  beforeAll(async () => {
    // The handler reads `answer` when a request arrives, so one server serves all the cases as
    // long as each sets `answer` before its query.
    const server = createServer((request, response) => {
      response.writeHead(502, { "content-type": answer.type });
      response.end(answer.body);
      request.resume();
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // URL must therefore be built after this wait.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/trpc`;
    close = () => new Promise((resolve) => server.close(() => resolve()));
  });
  afterAll(() => close());

  // The first two bodies are not JSON, so parsing fails with a SyntaxError as the cause. The third
  // parses but lacks the shape of a tRPC answer, which the client reports with a fixed message.
  // Both paths must end in the same sentence.
  it.each([
    ["an HTML error page", "text/html", "<html><body><h1>502 Bad Gateway</h1></body></html>"],
    ["an empty body", "text/plain", ""],
    ["JSON of its own", "application/json", JSON.stringify({ message: "Bad Gateway" })],
  ])("%s reads as the service being unavailable", async (_name, type, body) => {
    answer = { type, body };
    // A bare client is enough here: the app's own would add session headers and URL rewriting,
    // which play no part in these cases.
    const client = createTRPCClient<AppRouter>({ links: [httpBatchLink({ url })] });
    // The catch turns the rejection into a value. An unexpected success would land here as well
    // and fail the expectation, because a result that is no Error reads as the fallback sentence.
    const failure: unknown = await client.githubUser.tags.query().catch((error: unknown) => error);
    expect(getAppErrorMessage(failure)).toBe("服务暂时无法访问，请稍后重试");
  });
});

describe("readers", () => {
  // Values of the wrong kind are dropped, not converted: the number 401 is no status code and the
  // text "5" no reset time. An error or `data` that is no structure must give undefined without
  // throwing.
  it.each([
    [
      "all three",
      serverError({ code: "TOO_MANY_REQUESTS", appCode: "GITHUB_RATE_LIMITED", resetAt: 5 }),
      ["GITHUB_RATE_LIMITED", 5, "TOO_MANY_REQUESTS"],
    ],
    [
      "wrong kinds",
      serverError({ code: 401, appCode: 7, resetAt: "5" }),
      [undefined, undefined, undefined],
    ],
    ["not a structure", "x", [undefined, undefined, undefined]],
    ["data null", { data: null }, [undefined, undefined, undefined]],
  ])("%s", (_name, error, [appCode, resetAt, code]) => {
    expect([getAppCode(error), getResetAt(error), getServerCode(error)]).toEqual([
      appCode,
      resetAt,
      code,
    ]);
  });
});
