import { announce, failToStart, stopOnSignals } from "./lifecycle";
import { startServer } from "./server";
import { loadSettings } from "./settings";

try {
  const settings = loadSettings();
  const server = await startServer(settings);
  announce(server, settings);
  stopOnSignals(server);
} catch (error) {
  failToStart(error);
}
