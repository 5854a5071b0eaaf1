import { buildClientSchema, type GraphQLSchema, type IntrospectionQuery } from "graphql";

let loading: Promise<GraphQLSchema> | undefined;

/**
 * GitHub's published GraphQL schema, built once on first use: its JSON is about 5 MB, which
 * nothing but a GraphQL request should pay for.
 */
export function githubSchema(): Promise<GraphQLSchema> {
  loading ??= import("@octokit/graphql-schema").then(({ schema }) =>
    buildClientSchema(schema.json as unknown as IntrospectionQuery),
  );
  return loading;
}
