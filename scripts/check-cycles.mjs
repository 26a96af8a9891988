#!/usr/bin/env node
// Fails when the import graph of a source tree has a cycle. Every import counts: static ones,
// `import type` (a cycle of types still ties the modules together), re-exports and dynamic
// `import()` (a lazily loaded screen that imports its loader is a cycle too). Module paths are
// resolved the way TypeScript resolves them for the project.
//
// Usage: node scripts/check-cycles.mjs [folder …]   (default: every folder of SOURCE_TREES)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';

/** The trees checked, each with the tsconfig whose settings resolve its imports. */
const SOURCE_TREES = [
  { folder: 'app/src', tsconfig: 'app/tsconfig.json' },
  { folder: 'server/src', tsconfig: 'server/tsconfig.json' },
  { folder: 'console/src', tsconfig: 'console/tsconfig.json' },
  { folder: 'common/src', tsconfig: 'common/tsconfig.json' },
];

const root = resolve(import.meta.dirname, '..');

function sourceFiles(folder) {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx|mts)$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function compilerOptions(tsconfig) {
  const file = resolve(root, tsconfig);
  const config = ts.readConfigFile(file, ts.sys.readFile);
  return ts.parseJsonConfigFileContent(config.config, ts.sys, resolve(file, '..')).options;
}

/** Every module specifier a file names: imports, re-exports and dynamic imports. */
function specifiers(file) {
  const source = ts.createSourceFile(
    file,
    readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  const found = [];
  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length > 0 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      found.push(node.argument.literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function importGraph({ folder, tsconfig }) {
  const options = compilerOptions(tsconfig);
  const files = sourceFiles(resolve(root, folder));
  const known = new Set(files);
  const graph = new Map();
  for (const file of files) {
    const targets = new Set();
    for (const specifier of specifiers(file)) {
      const resolved = ts.resolveModuleName(specifier, file, options, ts.sys).resolvedModule;
      const target = resolved && resolve(resolved.resolvedFileName);
      if (target && known.has(target)) targets.add(target);
    }
    graph.set(file, [...targets].sort());
  }
  return graph;
}

/** The strongly connected components with more than one module (or a module importing itself). */
function tangles(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (node) => {
    index.set(node, counter);
    low.set(node, counter++);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node)) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node), index.get(next)));
    }
    if (low.get(node) !== index.get(node)) return;
    const component = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    if (component.length > 1 || graph.get(node).includes(node)) found.push(component);
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

/** One shortest way round a component, from its first module back to it. */
function oneCycle(graph, component) {
  const members = new Set(component);
  const start = [...component].sort()[0];
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const node = queue.shift();
    for (const next of graph.get(node)) {
      if (next === start) {
        const path = [start];
        for (let at = node; at !== start; at = previous.get(at)) path.splice(1, 0, at);
        return [...path, start];
      }
      if (members.has(next) && !previous.has(next)) {
        previous.set(next, node);
        queue.push(next);
      }
    }
  }
  return [start, start];
}

// A folder that SOURCE_TREES does not list is resolved with the shared compiler settings.
const wanted = process.argv.slice(2);
const trees = wanted.length
  ? wanted.map(
      (folder) =>
        SOURCE_TREES.find((tree) => tree.folder === folder) ?? {
          folder,
          tsconfig: 'tsconfig.base.json',
        },
    )
  : SOURCE_TREES;
let cycles = 0;
for (const tree of trees) {
  const graph = importGraph(tree);
  const name = (file) => relative(resolve(root, tree.folder), file);
  const found = tangles(graph);
  cycles += found.length;
  if (!found.length) {
    console.log(`${tree.folder}: ${graph.size} modules, no import cycle`);
    continue;
  }
  for (const component of found) {
    console.log(`${tree.folder}: import cycle through ${component.length} modules:`);
    console.log(`  ${oneCycle(graph, component).map(name).join('\n    → ')}`);
    console.log(`  all of them: ${component.map(name).sort().join(', ')}`);
  }
}
if (cycles) {
  console.log(
    `\n${cycles} import cycle(s). Break each by moving what both sides need into a lower module, or by opening a screen by its name (navigation/screen_names.ts) instead of importing it.`,
  );
  process.exit(1);
}
