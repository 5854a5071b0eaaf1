import { startFakeGithub } from "./fake-github/server";
import { announce, failToStart, stopOnSignals } from "./lifecycle";
import { startServer } from "./server";
import { loadDemoSettings } from "./settings";

// The server with a fake GitHub full of sample users: for trying the app without the internet.
const github = await startFakeGithub();
try {
  const settings = loadDemoSettings(github.url);
  const server = await startServer(settings);
  server.logger.info(`Fake GitHub listening on ${github.url}`);
  server.logger.info({ dataDir: settings.dataDir }, `Demo data in ${settings.dataDir}`);
  announce(server, settings);
  stopOnSignals(server, () => github.close());
} catch (error) {
  await github.close();
  failToStart(error);
}
