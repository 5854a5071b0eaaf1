/*
 * Runs the import with the arguments left after node and the script path.
 */
import { IMPORT_USAGE, runImport } from "./transfer/importCommand";
import { runCommand } from "./transfer/runCommand";

runCommand("import", IMPORT_USAGE, () => runImport(process.argv.slice(2)));
