export * from "./changes";
export * from "./constants";
export * from "./github";
export * from "./messages";
export * from "./records";
export * from "./rules";
export { trimText } from "./text";
