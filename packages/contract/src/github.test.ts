/*
 * Checks what is accepted from GitHub's REST answers before the app relies on it. Each refusal
 * case changes one field of an otherwise valid user, so the failure can come only from that field.
 */
import { describe, expect, it } from "vitest";

import { githubSearchResponseSchema, githubUserResponseSchema } from "./index";

/**
 * Leaves out bio and blog and sets company to null, to cover both forms of an absent text. The two
 * times use different offsets, Z and +08:00, and both must pass.
 */
const user = {
  login: "octocat",
  id: 583231,
  avatar_url: "https://avatars.example/u/583231",
  html_url: "https://github.com/octocat",
  name: "The Octocat",
  company: null,
  followers: 10,
  following: 0,
  public_repos: 8,
  public_gists: 8,
  created_at: "2011-01-25T18:44:36Z",
  updated_at: "2024-05-03T09:05:00+08:00",
};

describe("githubUserResponseSchema", () => {
  it("turns missing and null texts into null", () => {
    const parsed = githubUserResponseSchema.parse(user);
    expect(parsed).toMatchObject({ name: "The Octocat", company: null, bio: null, blog: null });
  });

  it.each([
    ["a negative count", { followers: -1 }],
    ["a date without offset", { created_at: "2011-01-25T18:44:36" }],
    ["an id of 0", { id: 0 }],
    ["a missing login", { login: undefined }],
    ["a bio longer than any profile text", { bio: "长".repeat(1_001) }],
    ["a name holding a NUL", { name: "Octo\u0000cat" }],
    ["a link that runs script", { html_url: "javascript:alert(1)" }],
    ["a link that is no URL", { avatar_url: "avatars/583231" }],
  ])("refuses %s", (_name, change) => {
    // The change is spread last, so login: undefined overwrites the valid login.
    expect(githubUserResponseSchema.safeParse({ ...user, ...change }).success).toBe(false);
  });
});

describe("githubSearchResponseSchema", () => {
  it("refuses a fractional total", () => {
    expect(githubSearchResponseSchema.safeParse({ items: [], total_count: 1.5 }).success).toBe(
      false,
    );
  });
});
