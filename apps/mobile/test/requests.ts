/** Records every HTTP request the app sends while still sending it for real. */
export function recordRequests() {
  const realFetch = globalThis.fetch;
  const sent: { url: string; headers: Headers }[] = [];
  const spy = jest.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    const request = new Request(input, init);
    sent.push({ url: request.url, headers: request.headers });
    return realFetch(input, init);
  });
  return {
    /** Requests whose path starts with the given prefix, e.g. "/trpc". */
    to(prefix: string) {
      return sent.filter((entry) => new URL(entry.url).pathname.startsWith(prefix));
    },
    restore: () => spy.mockRestore(),
  };
}
