/*
 * Checks the prices and refusals of `queryCost` against the schema without executing a query.
 * `price` parses the text and hands its operation over with raw variables. One table expects exact
 * costs and node counts, the other the `type` carried by the thrown error.
 */
import { getOperationAST, GraphQLError, parse } from "graphql";
import { describe, expect, it } from "vitest";

import { queryCost } from "./cost";
import { githubSchema } from "./schema";

/**
 * `languages` sits inside a page of 100 repositories, so its `first: 10` alone makes 1000 of a
 * user's 1126 possible nodes.
 */
const INSIGHT_FIELDS = `
  repositories(ownerAffiliations: OWNER, isFork: false, first: 100, orderBy: { field: STARGAZERS, direction: DESC }) {
    nodes { name languages(first: 10) { edges { size node { name } } } }
  }
  pinnedItems(first: 6, types: REPOSITORY) { nodes { ... on Repository { name } } }
  organizations(first: 10) { nodes { login } }
  socialAccounts(first: 10) { nodes { provider } }`;

const aliased = (count: number, fields: string) =>
  `{ ${Array.from({ length: count }, (_, i) => `u${i}: user(login: "u${i}") { ${fields} }`).join(" ")} rateLimit { cost } }`;

async function price(query: string, variables: Record<string, unknown> = {}) {
  const schema = await githubSchema();
  const document = parse(query);
  // The assertion holds because each query here has exactly one operation; with several and no
  // name, `getOperationAST` returns null.
  return queryCost(schema, document, getOperationAST(document)!, variables);
}

describe("a query's price, by GitHub's published rules", () => {
  // Ten developers make 10 × 104 = 1040 requests, so 10.4 rounds to 10 points, and 10 × 1126
  // nodes.
  it.each([
    [
      "a query without connections costs the minimum",
      "{ rateLimit { cost } viewer { login } }",
      {},
      1,
      0,
    ],
    // 1 + 100 + 1 + 1 + 1 requests for one user: about one point per developer.
    ["the insight of one developer", aliased(1, INSIGHT_FIELDS), {}, 1, 100 + 1000 + 6 + 10 + 10],
    ["the insight of ten developers", aliased(10, INSIGHT_FIELDS), {}, 10, 11260],
    [
      "page sizes from variables, and connections inside fragments",
      `query($n: Int!) { user(login: "a") { ...R } }
       fragment R on User { repositories(first: $n) { nodes { ... on Repository { languages(first: 50) { totalSize } } } } }`,
      { n: 100 },
      1,
      100 + 5000,
    ],
    [
      "nested pages multiply",
      `{ user(login: "a") { followers(first: 100) { nodes { repositories(first: 100) { totalCount } } } } }`,
      {},
      1,
      100 + 10000,
    ],
  ])("%s", async (_what, query, variables, cost, nodeCount) => {
    expect(await price(query, variables)).toEqual({ cost, nodeCount });
  });

  // The last row adds up to 100 + 10,000 + 1,000,000 nodes, although each single page is within
  // bounds.
  it.each([
    [
      "a connection without first or last",
      `{ user(login: "a") { repositories { totalCount } } }`,
      "MISSING_PAGINATION_BOUNDARIES",
    ],
    [
      "more than 100 a page",
      `{ user(login: "a") { repositories(first: 101) { totalCount } } }`,
      "EXCESSIVE_PAGINATION",
    ],
    [
      "more than 500,000 nodes",
      `{ user(login: "a") { followers(first: 100) { nodes { repositories(first: 100) { nodes { languages(first: 100) { totalSize } } } } } } }`,
      "MAX_NODE_LIMIT_EXCEEDED",
    ],
  ])("refuses %s", async (_what, query, type) => {
    // Turns the rejection into a value to inspect; a query that got a price would yield a plain
    // object and fail the next check.
    const refusal = await price(query).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(GraphQLError);
    expect((refusal as GraphQLError).extensions.type).toBe(type);
  });
});
