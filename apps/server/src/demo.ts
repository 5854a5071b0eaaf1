import { startFakeGithub } from "./fake-github/server";
import { createLogger } from "./log/logger";
import { startServer } from "./server";
import { loadSettingsWith } from "./settings";

// The server with a fake GitHub full of sample users: for trying the app without the internet.
const github = await startFakeGithub();
try {
  const server = await startServer(
    loadSettingsWith({ GITHUB_API_URL: github.url, GITHUB_TOKEN: "" }),
  );
  server.logger.info(`Fake GitHub listening on ${github.url}`);
  server.logger.info({ url: server.url }, `Devlark server listening on ${server.url}`);
  const stop = () => {
    Promise.all([server.close(), github.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
} catch (error) {
  createLogger({ level: "fatal", pretty: true }).fatal(
    `Devlark server could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  await github.close();
  process.exit(1);
}
