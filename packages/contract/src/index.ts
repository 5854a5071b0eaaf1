export * from "./changes";
export * from "./constants";
export * from "./fields";
export * from "./github";
export * from "./invitations";
export * from "./messages";
export * from "./records";
export * from "./rules";
export { trimText } from "./text";
