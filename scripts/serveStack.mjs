// Keeps the product up for the browser flows (Playwright's web server): builds what is stale,
// starts the fake GitHub and the server, prints their addresses on one line and runs until it
// is sent SIGTERM or SIGINT, which stop both.
import { startStack } from "./stack.mjs";

startStack().then(
  ({ baseUrl, githubUrl }) => console.log(`Stack ready: ${baseUrl} ${githubUrl}`),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
