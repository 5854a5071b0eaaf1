/*
 * Runs one export at a time and turns any failure into a single fixed message.
 */
import { useRef, useState } from "react";

import { shareExport } from "./shareExport";

const EXPORT_FAILED_MESSAGE = "导出失败，请检查网络后重试。";

/** The list's CSV export with its running flag and its last failure. */
export function useListExport() {
  const running = useRef(false);
  const [exporting, setExporting] = useState(false);
  const [message, setMessage] = useState("");

  const exportList = async () => {
    // State changes only show after a render, so the ref is what stops a second press arriving
    // before the button is disabled.
    if (running.current) return;
    running.current = true;
    setExporting(true);
    setMessage("");
    try {
      await shareExport();
    } catch {
      setMessage(EXPORT_FAILED_MESSAGE);
    } finally {
      running.current = false;
      setExporting(false);
    }
  };

  return { exportList, exporting, message };
}
