import { Directory, File, Paths } from "expo-file-system";
import * as Sharing from "expo-sharing";

import { authClient } from "../server/authClient";
import { getServerUrl } from "../server/config";

const EXPORT_PATH = "/api/export.csv";

/**
 * Phone: the server's CSV is downloaded with the session cookie as an explicit header (the
 * native download keeps no cookies of its own), then handed to the share sheet.
 */
export async function shareExport(): Promise<void> {
  const cookie = await authClient.getCookie();
  const folder = new Directory(Paths.cache, "exports");
  folder.create({ intermediates: true, idempotent: true });
  const target = new File(folder, "devlark.csv");
  const file = await File.downloadFileAsync(`${getServerUrl()}${EXPORT_PATH}`, target, {
    headers: cookie ? { Cookie: cookie } : {},
    idempotent: true,
  });
  await Sharing.shareAsync(file.uri, {
    mimeType: "text/csv",
    UTI: "public.comma-separated-values-text",
    dialogTitle: "导出名单",
  });
}
