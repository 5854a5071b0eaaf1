/*
 * Prices an operation from its text and the schema's types, before anything is resolved.
 * `queryCost` walks the selections with a multiplier, the number of parent nodes a selection may
 * be reached from, and each connection adds to two running totals. A bad page size throws during
 * the walk, while the node ceiling is checked after it. The walk follows fragment spreads without
 * tracking visits, so it relies on validation having ruled out cycles.
 */
import {
  type DocumentNode,
  type FragmentDefinitionNode,
  getNamedType,
  GraphQLError,
  type GraphQLNamedType,
  type GraphQLSchema,
  isInterfaceType,
  isObjectType,
  Kind,
  type OperationDefinitionNode,
  OperationTypeNode,
  type SelectionSetNode,
  type ValueNode,
  valueFromASTUntyped,
} from "graphql";

// GitHub's published rules for a query's price: every connection must say `first` or `last`
// (1 to 100); its requests are the product of the page sizes above it; a query costs their
// sum over 100, rounded, at least 1 point; and may touch at most 500,000 nodes.

const MAX_PAGE = 100;
const MAX_NODES = 500_000;

export interface QueryCost {
  cost: number;
  nodeCount: number;
}

/** An error in GitHub's shape: a `type` beside the message. */
function refused(type: string, message: string): GraphQLError {
  return new GraphQLError(message, { extensions: { type } });
}

function pageSize(
  fieldName: string,
  args: readonly { name: { value: string }; value: ValueNode }[],
  variables: Record<string, unknown>,
): number {
  const given = (name: string) => {
    const arg = args.find((candidate) => candidate.name.value === name);
    return arg ? (valueFromASTUntyped(arg.value, variables) as number | null) : null;
  };
  // `first` wins when both are given; a null `first`, or one whose variable is unset, falls
  // through to `last`.
  const size = given("first") ?? given("last");
  if (size === null || size === undefined) {
    throw refused(
      "MISSING_PAGINATION_BOUNDARIES",
      `You must provide a \`first\` or \`last\` value to properly paginate the \`${fieldName}\` connection.`,
    );
  }
  if (size > MAX_PAGE || size < 0) {
    throw refused(
      "EXCESSIVE_PAGINATION",
      `Requesting ${size} records on the \`${fieldName}\` connection exceeds the \`first\` limit of ${MAX_PAGE} records.`,
    );
  }
  return size;
}

const isConnection = (type: GraphQLNamedType) => type.name.endsWith("Connection");

/** The price of the operation; throws GitHub's refusal for a connection without bounds. */
export function queryCost(
  schema: GraphQLSchema,
  document: DocumentNode,
  operation: OperationDefinitionNode,
  variables: Record<string, unknown>,
): QueryCost {
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const definition of document.definitions) {
    if (definition.kind === Kind.FRAGMENT_DEFINITION)
      fragments.set(definition.name.value, definition);
  }
  let requests = 0;
  let nodeCount = 0;

  const walk = (selections: SelectionSetNode, parent: GraphQLNamedType, multiplier: number) => {
    for (const selection of selections.selections) {
      if (selection.kind === Kind.INLINE_FRAGMENT) {
        // A fragment adds no level of nodes, so the multiplier passes through unchanged; without a
        // type condition the parent type stays too.
        const type = selection.typeCondition
          ? schema.getType(selection.typeCondition.name.value)
          : parent;
        if (type) walk(selection.selectionSet, type, multiplier);
        continue;
      }
      if (selection.kind === Kind.FRAGMENT_SPREAD) {
        const fragment = fragments.get(selection.name.value);
        const type = fragment && schema.getType(fragment.typeCondition.name.value);
        if (fragment && type) walk(fragment.selectionSet, type, multiplier);
        continue;
      }
      if (!selection.selectionSet || !(isObjectType(parent) || isInterfaceType(parent))) continue;
      const field = parent.getFields()[selection.name.value];
      // Introspection fields such as `__schema` are not among a type's own fields, so they are
      // skipped and cost nothing.
      if (!field) continue;
      const type = getNamedType(field.type);
      let inner = multiplier;
      if (isConnection(type)) {
        const size = pageSize(selection.name.value, selection.arguments ?? [], variables);
        // Requests grow by the multiplier from above this page, nodes by the one that includes it.
        // For 100 followers with 100 repositories each, requests are 1 + 100 and nodes 100 +
        // 10,000.
        requests += multiplier;
        inner = multiplier * size;
        nodeCount += inner;
      }
      walk(selection.selectionSet, type, inner);
    }
  };
  const root =
    operation.operation === OperationTypeNode.QUERY
      ? schema.getQueryType()
      : schema.getMutationType();
  if (root) walk(operation.selectionSet, root, 1);
  if (nodeCount > MAX_NODES) {
    throw refused(
      "MAX_NODE_LIMIT_EXCEEDED",
      `This query requests up to ${nodeCount.toLocaleString("en-US")} possible nodes which exceeds the maximum limit of ${MAX_NODES.toLocaleString("en-US")}.`,
    );
  }
  // 104 requests give 1.04 and so 1 point; fewer than 50 would round to 0 and are lifted to the
  // minimum.
  return { cost: Math.max(1, Math.round(requests / 100)), nodeCount };
}
