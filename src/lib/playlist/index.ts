// The playlist toolkit as one import for the pages.
export * from "./address.ts";
export * from "./attributes.ts";
export * from "./format-error.ts";
export * from "./merge.ts";
export * from "./parse.ts";
export type * from "./types.ts";
export * from "./write.ts";
