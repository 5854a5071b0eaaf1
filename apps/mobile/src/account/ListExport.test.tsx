import { fireEvent, screen, waitFor } from "@testing-library/react-native";

import { newAccount, signUpOnDevice } from "../../test/accounts";
// Not a React hook despite its name: it registers the file's beforeAll/afterAll.
import { renderWithProviders, withStack } from "../../test/render";
import { seedDevelopers } from "../../test/seed";
import { authClient } from "../server/authClient";
import { setServerUrl } from "../server/config";
import { Profile } from "./Profile";
import { loadSession, unreachableUrl } from "./testing";

// Stand-ins for the two native modules: the download really goes to the server, with the
// headers the app gives it, and the share sheet records what it was handed.
const downloads: { url: string; headers: Record<string, string>; text: string }[] = [];
const shared: { uri: string; options: unknown }[] = [];
jest.mock("expo-file-system", () => {
  class Directory {
    uri: string;
    constructor(...parts: (string | Directory)[]) {
      this.uri = parts.map((part) => (typeof part === "string" ? part : part.uri)).join("/");
    }
    create() {}
  }
  class File extends Directory {
    static async downloadFileAsync(
      url: string,
      target: File,
      options: { headers: Record<string, string> },
    ) {
      const response = await fetch(url, { headers: options.headers });
      if (!response.ok) throw new Error(`download failed: ${response.status}`);
      // The bytes as a file would hold them, byte-order mark included.
      const text = new TextDecoder("utf-8", { ignoreBOM: true }).decode(
        await response.arrayBuffer(),
      );
      downloads.push({ url, headers: options.headers, text });
      return target;
    }
  }
  return { Directory, File, Paths: { cache: new Directory("file:///cache") } };
});
jest.mock("expo-sharing", () => ({
  shareAsync: async (uri: string, options: unknown) => {
    shared.push({ uri, options });
  },
}));

const stack = withStack();

beforeEach(() => {
  downloads.length = 0;
  shared.length = 0;
});

async function showProfile() {
  const account = newAccount();
  const cookie = await signUpOnDevice(stack.current, account);
  await loadSession();
  renderWithProviders(<Profile />);
  expect(await screen.findByText(account.email)).toBeTruthy();
  return cookie;
}

describe("导出名单 on the phone", () => {
  it("downloads the server's CSV with the session cookie and opens the share sheet with it", async () => {
    const cookie = await showProfile();
    const { users } = await seedDevelopers(stack.current, cookie, 2);
    fireEvent.press(screen.getByRole("button", { name: /导出名单/ }));
    await waitFor(() => expect(shared).toHaveLength(1));
    expect(downloads[0]?.url).toBe(`${stack.current.url}/api/export.csv`);
    // The header the tRPC client sends; the text reaching the server proves it was accepted.
    expect(downloads[0]?.headers.Cookie).toBe(await authClient.getCookie());
    expect(downloads[0]?.text.startsWith("\uFEFFgithubId,login,")).toBe(true);
    for (const user of users) expect(downloads[0]?.text).toContain(`,${user.login},`);
    expect(shared[0]).toEqual({
      uri: "file:///cache/exports/devlark.csv",
      options: expect.objectContaining({ mimeType: "text/csv" }),
    });
    expect(screen.getByRole("button", { name: /导出名单/ })).toBeEnabled();
  });

  it("says so when the server cannot be reached, and shares nothing", async () => {
    await showProfile();
    setServerUrl(await unreachableUrl());
    try {
      fireEvent.press(screen.getByRole("button", { name: /导出名单/ }));
      expect(await screen.findByText("导出失败，请检查网络后重试。")).toBeTruthy();
    } finally {
      setServerUrl(stack.current.url);
    }
    expect(shared).toEqual([]);
  });
});
