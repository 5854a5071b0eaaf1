import { getServerUrl } from "../server/config";

const EXPORT_PATH = "/api/export.csv";

const FALLBACK_NAME = "devlark.csv";
// The object address must outlive the click that starts the download.
const REVOKE_AFTER_MS = 10_000;

function fileNameOf(response: Response): string {
  const disposition = response.headers.get("content-disposition") ?? "";
  return /filename="([^"]+)"/.exec(disposition)?.[1] ?? FALLBACK_NAME;
}

/**
 * Web: the CSV is fetched with the browser's session cookie and then saved from memory. A plain
 * link would leave a refused or unreachable download to the browser's download bar, where the
 * account tab cannot say that it failed.
 */
export async function shareExport(): Promise<void> {
  const response = await fetch(`${getServerUrl()}${EXPORT_PATH}`, { credentials: "include" });
  if (!response.ok) throw new Error(`the export answered ${response.status}`);
  const address = URL.createObjectURL(await response.blob());
  const link = document.createElement("a");
  link.href = address;
  link.download = fileNameOf(response);
  link.rel = "noopener";
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), REVOKE_AFTER_MS);
}
