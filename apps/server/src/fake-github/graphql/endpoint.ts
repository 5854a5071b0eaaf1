/*
 * Takes one decoded request body through the stages of a GraphQL request and returns the payload
 * with the state of the quota. Shape check, parsing, validation, choice of operation, coercion of
 * variables and pricing run in that order, and the first to fail ends the request with errors
 * only. Points are spent after these and before execution, so a refused query costs nothing, while
 * one whose fields fail during execution still pays its full price.
 */
import {
  execute,
  getOperationAST,
  getVariableValues,
  GraphQLError,
  OperationTypeNode,
  parse,
  validate,
} from "graphql";

import { GRAPHQL_RATE_LIMITED } from "../faults";
import type { QuotaState } from "../quota";
import { queryCost } from "./cost";
import { type GraphqlContext, queryRoot } from "./resolvers";
import { githubSchema } from "./schema";

// POST /graphql as GitHub answers it: HTTP 200 for whatever a query gets wrong, with
// `errors` (and `data` once the query ran); a spent quota is an error of type RATE_LIMITED.

interface GraphqlDeps {
  find: GraphqlContext["find"];
  findRepo: GraphqlContext["findRepo"];
  people: GraphqlContext["people"];
  missing: GraphqlContext["missing"];
  /** Takes the points if the quota has them: where it then stands, or undefined when spent. */
  spend(cost: number): QuotaState | undefined;
  now: number;
}

export interface GraphqlAnswer {
  payload: unknown;
  /** Where the quota stands after the query; undefined when it never ran. */
  quota?: QuotaState;
  /**
   * True only when `spend` found too few points; the other refusals also carry errors but leave
   * this false.
   */
  rateLimited: boolean;
}

interface GithubError {
  message: string;
  type?: string;
  path?: readonly (string | number)[];
  locations?: readonly { line: number; column: number }[];
}

/** GitHub puts an error's `type` beside its message, not under `extensions`. */
function githubError(error: GraphQLError): GithubError {
  const type = error.extensions.type;
  return {
    ...(typeof type === "string" ? { type } : {}),
    ...(error.path ? { path: error.path } : {}),
    ...(error.locations ? { locations: error.locations } : {}),
    message: error.message,
  };
}

const refusal = (errors: readonly GraphQLError[]): GraphqlAnswer => ({
  payload: { errors: errors.map(githubError) },
  rateLimited: false,
});

interface GraphqlBody {
  query: string;
  variables?: Record<string, unknown>;
  operationName?: string;
}

function isGraphqlBody(body: unknown): body is GraphqlBody {
  if (typeof body !== "object" || body === null) return false;
  const { query, variables, operationName } = body as Record<string, unknown>;
  return (
    typeof query === "string" &&
    (variables === undefined || variables === null || typeof variables === "object") &&
    (operationName === undefined || operationName === null || typeof operationName === "string")
  );
}

export async function answerGraphql(body: unknown, deps: GraphqlDeps): Promise<GraphqlAnswer> {
  if (!isGraphqlBody(body)) {
    return refusal([new GraphQLError("A query attribute must be specified and must be a string.")]);
  }
  const schema = await githubSchema();
  let document;
  try {
    document = parse(body.query);
  } catch (error) {
    if (error instanceof GraphQLError) return refusal([error]);
    throw error;
  }
  // Must come before pricing, which follows fragment spreads blindly and would not end on a cycle.
  const invalid = validate(schema, document);
  if (invalid.length > 0) return refusal(invalid);
  // Null when the document holds several operations and no name was sent, or when the name matches
  // none of them.
  const operation = getOperationAST(document, body.operationName ?? undefined);
  if (!operation) return refusal([new GraphQLError("An operation name is required.")]);
  if (operation.operation !== OperationTypeNode.QUERY) {
    return refusal([new GraphQLError("The fake GitHub answers queries only.")]);
  }
  // The body check lets null through although the declared type omits it, so the fallback is
  // needed.
  const variables = body.variables ?? {};
  const coerced = getVariableValues(schema, operation.variableDefinitions ?? [], variables);
  if (coerced.errors) return refusal(coerced.errors);
  let price;
  try {
    // Pricing reads the coerced values so that a default such as `$n: Int = 50` counts as a page
    // size; `execute` gets the raw variables and coerces them itself.
    price = queryCost(schema, document, operation, coerced.coerced);
  } catch (error) {
    if (error instanceof GraphQLError) return refusal([error]);
    throw error;
  }
  const quota = deps.spend(price.cost);
  if (!quota) return { payload: GRAPHQL_RATE_LIMITED, rateLimited: true };
  // The quota is read after spending, so the query's own `rateLimit` field already has its cost
  // taken off.
  const context: GraphqlContext = {
    find: deps.find,
    findRepo: deps.findRepo,
    people: deps.people,
    missing: deps.missing,
    now: deps.now,
    rateLimit: { ...quota, cost: price.cost, nodeCount: price.nodeCount },
  };
  const result = await execute({
    schema,
    document,
    rootValue: queryRoot(),
    contextValue: context,
    variableValues: variables,
    operationName: body.operationName ?? undefined,
  });
  // A null `data` is kept, since it means the query ran and an error reached the root; an empty
  // error list is left out.
  const payload = {
    ...(result.data !== undefined ? { data: result.data } : {}),
    ...(result.errors?.length ? { errors: result.errors.map(githubError) } : {}),
  };
  return { payload, quota, rateLimited: false };
}
