// Fails when the app's product code holds a circle of imports, type-only and on-demand imports
// included: a circle hides which module is the lower one, and with on-demand loading it decides
// chunk order by accident. Run by `npm test` beside the linter.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Product source files below `dir` (tests and declaration files left out). */
function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    const isSource = /\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name);
    return isSource ? [full] : [];
  });
}

/** The file a relative import names (a query such as `?worker` left off), or null. */
function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier.replace(/\?.*$/, ''));
  const candidates = [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`];
  return candidates.find((c) => existsSync(c) && statSync(c).isFile()) ?? null;
}

/** `new URL('./x.ts', import.meta.url)`: how a worker's module is named for the bundler. */
function isModuleUrl(node) {
  if (!ts.isNewExpression(node) || !ts.isIdentifier(node.expression)) return false;
  const [, base] = node.arguments ?? [];
  return (
    node.expression.text === 'URL' && base !== undefined && base.getText() === 'import.meta.url'
  );
}

/**
 * Every relative module a file reaches: imports, re-exports, `import()`, `import('…').T` and
 * a worker's module URL.
 */
function importsOf(file) {
  const source = ts.createSourceFile(
    file,
    readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  const found = new Set();
  const add = (node) => {
    if (node && ts.isStringLiteral(node)) {
      const target = resolveImport(file, node.text);
      if (target) found.add(target);
    }
  };
  const visit = (node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) add(node.moduleSpecifier);
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      add(node.arguments[0]);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      add(node.argument.literal);
    } else if (isModuleUrl(node)) {
      add(node.arguments[0]);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return [...found];
}

/** The circles of imports below `dir`: each a list of paths relative to `dir`, sorted. */
export function findImportCircles(dir) {
  const files = sourceFiles(dir);
  const known = new Set(files);
  const edges = new Map(files.map((f) => [f, importsOf(f).filter((t) => known.has(t))]));
  // Tarjan's strongly connected components; any component of two or more files is a circle,
  // and so is a file that imports itself.
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const circles = [];
  const connect = (file) => {
    index.set(file, counter);
    low.set(file, counter);
    counter += 1;
    stack.push(file);
    onStack.add(file);
    for (const next of edges.get(file)) {
      if (!index.has(next)) {
        connect(next);
        low.set(file, Math.min(low.get(file), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file), index.get(next)));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1 || edges.get(file).includes(file)) {
      circles.push(group.map((f) => path.relative(dir, f)).sort());
    }
  };
  for (const file of files) if (!index.has(file)) connect(file);
  return circles;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = path.join(root, 'app/src');
  const circles = findImportCircles(dir);
  for (const circle of circles) console.error(`import circle: ${circle.join(' <-> ')}`);
  if (circles.length) process.exit(1);
  console.log('no import circles in app/src');
}
