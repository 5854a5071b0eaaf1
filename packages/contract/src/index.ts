export * from "./changes";
export * from "./constants";
export * from "./fields";
export * from "./github";
export * from "./messages";
export * from "./profileBounds";
export * from "./records";
export * from "./rules";
export { readSearchKeyword, trimText } from "./text";
