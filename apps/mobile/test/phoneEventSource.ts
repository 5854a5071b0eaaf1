// Stand-in for react-native-sse, whose requests go through the phone's native HTTP stack:
// the same constructor options, served by a standard (WHATWG) EventSource on Node's fetch. Its
// requests bypass the app's fetch, as the phone's do, so request counts stay the app's.
import { EventSource as NodeEventSource } from "eventsource";

type Options = { headers?: Record<string, string>; withCredentials?: boolean };

const nodeFetch = (globalThis as { __nodeWebGlobals?: { fetch: typeof fetch } }).__nodeWebGlobals
  ?.fetch;

export default class PhoneEventSource extends NodeEventSource {
  constructor(url: string | URL, options: Options = {}) {
    super(url, {
      fetch: (input, init) =>
        (nodeFetch ?? fetch)(input, {
          ...init,
          headers: { ...init?.headers, ...options.headers },
        }),
    });
  }
}
