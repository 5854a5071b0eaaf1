import { startFakeGithub } from "./fake-github/server";
import { announce, failToStart, stopOnSignals } from "./lifecycle";
import { startServer } from "./server";
import { loadSettingsWith } from "./settings";

// The server with a fake GitHub full of sample users: for trying the app without the internet.
const github = await startFakeGithub();
try {
  const settings = loadSettingsWith({ GITHUB_API_URL: github.url, GITHUB_TOKEN: "" });
  const server = await startServer(settings);
  server.logger.info(`Fake GitHub listening on ${github.url}`);
  announce(server, settings);
  stopOnSignals(server, () => github.close());
} catch (error) {
  await github.close();
  failToStart(error);
}
