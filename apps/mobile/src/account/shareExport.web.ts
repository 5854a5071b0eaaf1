import { getServerUrl } from "../server/config";

export const EXPORT_PATH = "/api/export.csv";

/** Web: the browser downloads the server's CSV itself, with its own session cookie. */
export async function shareExport(): Promise<void> {
  const link = document.createElement("a");
  link.href = `${getServerUrl()}${EXPORT_PATH}`;
  link.download = "";
  link.rel = "noopener";
  document.body.appendChild(link);
  link.click();
  link.remove();
}
