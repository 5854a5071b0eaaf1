import { samplePastTrend } from "./fake-github/sampleTrend";
import { type FakeGithub, startFakeGithub } from "./fake-github/server";
import { announce, failToStart, stopOnSignals } from "./lifecycle";
import { startServer } from "./server";
import { demoGithubPort, loadDemoSettings } from "./settings";

/** The fake GitHub on the port DEMO_GITHUB_PORT names (any free one by default). */
async function startDemoGithub(): Promise<FakeGithub> {
  const port = demoGithubPort();
  try {
    return await startFakeGithub({ port });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`the fake GitHub cannot listen on DEMO_GITHUB_PORT=${port}: ${reason}`);
  }
}

// The server with a fake GitHub full of sample users: for trying the app without the internet.
let github: FakeGithub | undefined;
try {
  github = await startDemoGithub();
  const settings = loadDemoSettings(github.url);
  // Each sample developer added comes with a made-up past, so that its profile shows a trend.
  const server = await startServer(settings, { fakeGithub: true, pastTrend: samplePastTrend });
  server.logger.info(
    { githubUrl: github.url },
    `Fake GitHub listening on ${github.url} (faults and limits through ${github.url}/_control)`,
  );
  server.logger.info({ dataDir: settings.dataDir }, `Demo data in ${settings.dataDir}`);
  announce(server, settings);
  const fake = github;
  stopOnSignals(server, () => fake.close());
} catch (error) {
  await github?.close();
  failToStart(error);
}
