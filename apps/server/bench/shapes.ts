/*
 * Holds a table of named list queries and turns an entry into a query that can be sent. The tag
 * and language filters take their values from the seed's own lists, so they match what was seeded.
 * A middle page depends on how many entries match, so a caller counts the matches first and passes
 * the total in. The plain strings "tags" and "languages" in the table are not queries, and a
 * caller has to branch on them before resolving.
 */
import type { ListQuery, ListQueryClean } from "@devlark/contract";

import { TAGS } from "./seed";
import { LANGUAGES } from "./seedInsight";

/** A list query; "middle" is the page halfway through its matches, the farthest from either end. */
export type Shape = Partial<Omit<ListQueryClean, "page">> & { page?: number | "middle" };

/**
 * The seed squares its random draw before indexing the 40 tags, which favours low indexes: the
 * first is hit by draws below about 0.158, the last only by those above about 0.987.
 */
const COMMON_TAG = TAGS[0] as string;
const SECOND_TAG = TAGS[1] as string;
const RARE_TAG = TAGS[TAGS.length - 1] as string;
/**
 * Skewed the same way with exponent 2.5 over 13 languages: the first takes draws below about 0.36.
 */
const COMMON_LANGUAGE = LANGUAGES[0];
const RARE_LANGUAGE = LANGUAGES[LANGUAGES.length - 1];

/** Every kind of list query the app sends, the hard ones (broad keywords, deep pages) included. */
export const SHAPES: [string, Shape | "tags" | "languages"][] = [
  ["page 1", {}],
  ["page 1 followers asc", { sort: "followers", order: "asc" }],
  ["page 1 synced, 50", { sort: "syncedAt", pageSize: 50 }],
  ["middle page", { page: "middle" }],
  ["middle followers asc", { sort: "followers", order: "asc", page: "middle" }],
  ["q narrow", { q: "4242" }],
  ["q a tenth (login)", { q: "pixel" }],
  ["q a tenth (company)", { q: "micro" }],
  ["q a tenth (prefix)", { q: "dev1" }],
  ["q matching all", { q: "user" }],
  ["q 2 chars all", { q: "us" }],
  ["q 1 char", { q: "王" }],
  ["q 2 chars (Chinese)", { q: "小明" }],
  ["q no match", { q: "zzzz" }],
  ["tag common", { tag: COMMON_TAG }],
  ["tag rare", { tag: RARE_TAG }],
  ["q + tag", { q: "pixel", tag: COMMON_TAG }],
  ["q 2 chars + tag", { q: "us", tag: COMMON_TAG }],
  ["q tenth middle flw", { q: "pixel", sort: "followers", order: "asc", page: "middle" }],
  ["q 2 all middle sync", { q: "us", sort: "syncedAt", page: "middle" }],
  ["tag middle", { tag: COMMON_TAG, page: "middle" }],
  ["q+tag middle flw", { q: "micro", tag: SECOND_TAG, sort: "followers", page: "middle" }],
  ["tags", "tags"],
  ["language common", { language: COMMON_LANGUAGE }],
  ["language rare", { language: RARE_LANGUAGE }],
  ["language middle", { language: COMMON_LANGUAGE, page: "middle" }],
  ["language flw asc", { language: COMMON_LANGUAGE, sort: "followers", order: "asc" }],
  ["language + q", { language: COMMON_LANGUAGE, q: "pixel" }],
  ["language + tag", { language: COMMON_LANGUAGE, tag: COMMON_TAG }],
  ["last push", { sort: "lastPushAt" }],
  ["last push asc", { sort: "lastPushAt", order: "asc" }],
  ["last push middle", { sort: "lastPushAt", page: "middle" }],
  ["last push + language", { sort: "lastPushAt", language: RARE_LANGUAGE }],
  ["last push + q", { sort: "lastPushAt", q: "pixel" }],
  ["languages", "languages"],
];

/** The shape as a list query, its middle page worked out from the number of matches. */
export function resolveShape(shape: Shape, matches: number): ListQuery {
  // The fallback has to equal the page size the list applies when a query names none, or "middle"
  // lands on another page.
  const pageSize = shape.pageSize ?? 20;
  // With 10,000 matches and 20 a page this gives 250 of 500 pages; no matches would give 0, which
  // is raised to page 1. A numeric or absent page passes through unchanged.
  const page =
    shape.page === "middle" ? Math.max(1, Math.ceil(matches / 2 / pageSize)) : shape.page;
  // The page comes after the spread so that it replaces the word "middle".
  return { ...shape, page };
}
