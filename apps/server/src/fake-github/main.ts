import { startFakeGithub } from "./server";

// Runs on its own for tests in other processes: PORT picks the port, 0 or unset a free one.
const port = Number(process.env.PORT ?? "0");
const fake = await startFakeGithub({ port: Number.isInteger(port) && port >= 0 ? port : 0 });
console.log(`Fake GitHub listening on ${fake.url}`);
const stop = () => {
  void fake.close().then(() => process.exit(0));
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
