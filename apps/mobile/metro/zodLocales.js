// Stands in for zod's locale index: its namespace exports would otherwise carry every locale
// (about 270 KB) into the bundle, while the app only uses zod's English default messages.
export { default as en } from "zod/v4/locales/en.js";
