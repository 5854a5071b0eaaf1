// Extracts the answers (and the headers they name) of the GitHub operations the server calls
// from GitHub's OpenAPI description into a small fixture that the fake GitHub's tests read:
//   npm pack @octokit/openapi   (in a scratch folder, outside the repository), unpack it, then
//   node scripts/extract-github-schemas.mjs <unpacked>/package/generated/api.github.com.deref.json
//   npx prettier --write apps/server/src/fake-github/githubOperations.json
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const OPERATIONS = [
  ["/users/{username}", "users/get-by-username"],
  ["/user/{account_id}", "users/get-by-id"],
  ["/search/users", "search/users"],
  ["/users/{username}/repos", "repos/list-for-user"],
];
const DROPPED = new Set(["description", "example", "examples", "externalDocs", "title"]);
const target = fileURLToPath(
  new URL("../apps/server/src/fake-github/githubOperations.json", import.meta.url),
);

/** OpenAPI 3.0's `nullable` as plain JSON Schema, without the prose. */
function toJsonSchema(node) {
  if (Array.isArray(node)) return node.map(toJsonSchema);
  if (typeof node !== "object" || node === null) return node;
  const out = {};
  for (const [key, value] of Object.entries(node)) {
    if (DROPPED.has(key) && typeof value !== "object") continue;
    if (key === "nullable") continue;
    out[key] = key === "properties" ? mapValues(value) : toJsonSchema(value);
  }
  if (node.nullable === true) {
    if (typeof out.type === "string") out.type = [out.type, "null"];
    if (Array.isArray(out.enum)) out.enum = [...out.enum, null];
  }
  return out;
}

const mapValues = (properties) =>
  Object.fromEntries(
    Object.entries(properties).map(([name, schema]) => [name, toJsonSchema(schema)]),
  );

const source = process.argv[2];
if (!source) {
  console.error("usage: node scripts/extract-github-schemas.mjs api.github.com.deref.json");
  process.exit(1);
}
const description = JSON.parse(readFileSync(source, "utf8"));
const operations = {};
for (const [path, operationId] of OPERATIONS) {
  const operation = description.paths[path]?.get;
  if (operation?.operationId !== operationId) throw new Error(`${operationId} not at ${path}`);
  const responses = {};
  const headers = {};
  for (const [status, response] of Object.entries(operation.responses)) {
    const schema = response.content?.["application/json"]?.schema;
    responses[status] = schema ? toJsonSchema(schema) : null;
    if (response.headers) headers[status] = Object.keys(response.headers);
  }
  operations[operationId] = {
    path,
    responses,
    ...(Object.keys(headers).length ? { headers } : {}),
  };
}
const fixture = { source: `@octokit/openapi ${description.info.version}`, operations };
writeFileSync(target, `${JSON.stringify(fixture, null, 2)}\n`);
console.log(`wrote ${target}`);
