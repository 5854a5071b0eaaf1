/*
 * Runs the export command with the arguments after the script path.
 */
import { EXPORT_USAGE, runExport } from "./transfer/exportCommand";
import { runCommand } from "./transfer/runCommand";

runCommand("export", EXPORT_USAGE, () => runExport(process.argv.slice(2)));
