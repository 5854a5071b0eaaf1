/*
 * Loads the global stylesheet, re-exports Layout as the root layout and anchors navigation at
 * "(drawer)".
 */
import "../global.css";

export { Layout as default } from "../shell/Layout";

export const unstable_settings = {
  anchor: "(drawer)",
};
