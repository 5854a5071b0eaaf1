// Finds the icon glyphs an app's code can show, with TypeScript's checker: every expression
// that stands where the icon-name type is expected (a `name` prop, a field typed with it) gives
// the names its own type allows, so a ternary or a constant set apart counts as well as a
// literal. An expression typed with the icon-name type itself only passes a name along; the
// name was found where it was written.
import path from "node:path";

import ts from "typescript";

/** The program of the TypeScript project at `tsconfigPath`, tests left out. */
function programOf(tsconfigPath) {
  const { config, error } = ts.readConfigFile(tsconfigPath, ts.sys.readFile);
  if (error) throw new Error(ts.flattenDiagnosticMessageText(error.messageText, "\n"));
  const parsed = ts.parseJsonConfigFileContent(config, ts.sys, path.dirname(tsconfigPath));
  const sources = parsed.fileNames.filter((file) => !/\.test\.tsx?$/.test(file));
  return ts.createProgram(sources, parsed.options);
}

/** The type declared as `export type <typeName>` in `modulePath`. */
function declaredType(program, checker, modulePath, typeName) {
  const source = program.getSourceFile(path.resolve(modulePath));
  const moduleSymbol = source && checker.getSymbolAtLocation(source);
  const symbol =
    moduleSymbol && checker.getExportsOfModule(moduleSymbol).find((s) => s.name === typeName);
  if (!symbol) throw new Error(`no exported type ${typeName} in ${modulePath}`);
  return checker.getDeclaredTypeOfSymbol(symbol);
}

const EMPTY = ts.TypeFlags.Undefined | ts.TypeFlags.Null | ts.TypeFlags.Never;

/** The parts of a type, leaving out the ones that hold no value (an optional prop's undefined). */
function partsOf(type) {
  return (type.isUnion() ? type.types : [type]).filter((part) => !(part.flags & EMPTY));
}

/** Whether `type` is the icon-name type, optional or not (TypeScript flattens the union). */
function sameParts(type, iconParts) {
  const parts = partsOf(type);
  return parts.length === iconParts.size && parts.every((part) => iconParts.has(part));
}

/** Where a node sits, as `file:line`, for the errors. */
function place(node) {
  const source = node.getSourceFile();
  const { line } = source.getLineAndCharacterOfPosition(node.getStart());
  return `${path.relative(process.cwd(), source.fileName)}:${line + 1}`;
}

/**
 * The sorted glyph names that the project's code can pass where `typeName` of `iconModule` is
 * expected. Throws when such a place takes a name whose value the types do not tell.
 */
export function findUsedGlyphs({ tsconfig, iconModule, typeName = "IconName" }) {
  const program = programOf(tsconfig);
  const checker = program.getTypeChecker();
  const iconParts = new Set(partsOf(declaredType(program, checker, iconModule, typeName)));
  const names = new Set();
  const unknown = [];

  /** What an expression in an icon name's place adds: its literal names, or an unknown. */
  const collect = (node) => {
    // A name asserted to be an icon name is only known by what it was before.
    const inner =
      ts.isAsExpression(node) || ts.isTypeAssertionExpression(node) ? node.expression : node;
    // A literal written as a JSX attribute is typed as its contextual type: read its text.
    if (ts.isStringLiteralLike(inner)) return void names.add(inner.text);
    const type = checker.getTypeAtLocation(inner);
    if (sameParts(type, iconParts)) return;
    for (const part of partsOf(type)) {
      if (part.isStringLiteral()) names.add(part.value);
      else unknown.push(node);
    }
  };
  const visit = (node) => {
    const expected = ts.isExpression(node) ? checker.getContextualType(node) : undefined;
    if (expected && sameParts(expected, iconParts)) {
      collect(node);
    }
    ts.forEachChild(node, visit);
  };
  for (const source of program.getSourceFiles()) {
    if (!source.isDeclarationFile && !source.fileName.includes("/node_modules/")) visit(source);
  }
  if (unknown.length > 0) {
    throw new Error(
      `icon names whose glyph the types do not tell: ${unknown.map(place).join(", ")}`,
    );
  }
  return [...names].sort();
}
