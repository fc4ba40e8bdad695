// The shape of the code read from its sources: the import graph's circles, the largest files
// and the longest functions. `npm run shape` prints them; `npm run shape -- src/view` reads one folder.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type * as TypeScript from './lint/node_modules/typescript';

// The project compiles with the native compiler, which has no API; the lint's compiler has one.
const ts = createRequire(import.meta.url)('./lint/node_modules/typescript') as typeof TypeScript;

const SOURCE = /\.(ts|tsx)$/;
/**
 * Marks test files, which are left out of the size lists but still take part in the import graph.
 */
const TEST = /\.test\.(ts|tsx)$/;

export interface SourceFile {
  readonly path: string;
  readonly lines: number;
  /** Relative specifiers of every import and re-export, type-only ones included. */
  readonly imports: readonly string[];
  /**
   * `line` is the 1-based first line; `lines` counts both the first and the last.
   */
  readonly functions: readonly { readonly name: string; readonly line: number; readonly lines: number }[];
}

/**
 * Parses the text without type checking and walks the whole syntax tree once, collecting imports
 * and functions in source order. An outer function comes before those inside it.
 */
export function readSource(path: string, text: string): SourceFile {
  // The `true` sets parent links on the nodes, which `functionName` needs to name an arrow
  // function after its variable.
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, path.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const imports: string[] = [];
  const functions: { name: string; line: number; lines: number }[] = [];
  // The compiler counts lines from 0, the report from 1.
  const lineOf = (pos: number) => file.getLineAndCharacterOfPosition(pos).line + 1;
  const visit = (node: TypeScript.Node): void => {
    // An export without a module specifier, such as `export { x }`, imports nothing and is passed
    // over.
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      imports.push(node.moduleSpecifier.text);
    }
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [first] = node.arguments;
      // A dynamic import with a computed path cannot be followed, so just string literals count.
      if (first && ts.isStringLiteral(first)) imports.push(first.text);
    }
    // Overload signatures and function types have no body and are not counted.
    if (ts.isFunctionLike(node) && 'body' in node && node.body) {
      const start = lineOf(node.getStart(file));
      functions.push({ name: functionName(node), line: start, lines: lineOf(node.getEnd()) - start + 1 });
    }
    // Goes on into function bodies too, so nested functions and dynamic imports are found.
    ts.forEachChild(node, visit);
  };
  visit(file);
  // A closing line break does not start another line: 'a\nb\n' splits into three parts and counts
  // as 2.
  return { path, lines: text.split('\n').length - (text.endsWith('\n') ? 1 : 0), imports, functions };
}

/**
 * Uses the function's own name first, then the variable or property it is assigned to; a callback
 * passed as an argument ends as '(anonymous)'.
 */
function functionName(node: TypeScript.SignatureDeclaration): string {
  if (node.name && (ts.isIdentifier(node.name) || ts.isStringLiteral(node.name))) return node.name.text;
  if (ts.isConstructorDeclaration(node)) return 'constructor';
  const parent = node.parent;
  if (ts.isVariableDeclaration(parent) && ts.isIdentifier(parent.name)) return parent.name.text;
  if (ts.isPropertyAssignment(parent) && ts.isIdentifier(parent.name)) return parent.name.text;
  return '(anonymous)';
}

/** The file a relative specifier names, or undefined for a package or a file outside the set. */
export function resolveImport(from: string, specifier: string, known: ReadonlySet<string>): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = join(dirname(from), specifier);
  // Tried in this order, the first known path wins: '../store' from 'src/view/x.ts' becomes
  // 'src/store', which matches at 'src/store/index.ts'.
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (known.has(candidate)) return candidate;
  }
  return undefined;
}

/** Every group of files that reach one another through imports (Tarjan's strongly connected components). */
export function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  // For the ring a, b, c with a tail t: a, b and c get the numbers 0, 1 and 2. The import from c
  // back to a lowers c to 0, and b follows on return. Only a keeps low equal to index, so it
  // closes the group. Later t finds a off the stack and stays alone.
  let counter = 0;
  const index = new Map<string, number>();
  // The smallest number known to be reachable from a node within the groups still open.
  const low = new Map<string, number>();
  const stack: string[] = [];
  // Mirrors `stack` for quick lookup; both must change together.
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const connect = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    // A node without an entry in the graph counts as importing nothing.
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        connect(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        // A file already in a finished group is skipped: it cannot lead back here, and using its
        // number would join separate groups.
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    // Nothing below this node reaches further back, so it and all above it on the stack form one
    // complete group.
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      // A group of one is a circle only if the file imports itself.
      const selfImport = (graph.get(node) ?? []).includes(node);
      if (group.length > 1 || selfImport) circles.push(group.sort());
    }
  };
  // Starting in sorted order makes the result independent of the order in which files were put in
  // the map.
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) connect(node);
  return circles;
}

function listSources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    // Installed packages are skipped at any depth, so they do not count as project code.
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : listSources(path);
    return SOURCE.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

export interface CodeShape {
  readonly files: readonly SourceFile[];
  readonly circles: readonly string[][];
}

/** Reads every TypeScript source under `dir`; paths in the result are relative to `root`. */
export function readCodeShape(root: string, dir: string): CodeShape {
  // Paths are made relative to `root` before reading, so they have the same form as the candidates
  // `resolveImport` builds and looks up.
  const files = listSources(resolve(root, dir)).map((path) => readSource(relative(root, path), readFileSync(path, 'utf8')));
  const known = new Set(files.map((file) => file.path));
  // Imports of packages, or of files outside `dir`, resolve to undefined and are filtered out.
  // Reading one folder therefore shows the circles lying wholly inside it.
  const graph = new Map(
    files.map((file) => [
      file.path,
      file.imports.map((specifier) => resolveImport(file.path, specifier, known)).filter((path) => path !== undefined),
    ]),
  );
  return { files, circles: importCircles(graph) };
}

/**
 * Uses the first argument as the folder, 'src' by default; further ones are ignored.
 */
function main(dirs: string[]): void {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const shape = readCodeShape(root, dirs[0] ?? 'src');
  const product = shape.files.filter((file) => !TEST.test(file.path));
  const largest = [...product].sort((a, b) => b.lines - a.lines).slice(0, 8);
  // `path` is added to each function because the list mixes functions from all product files.
  const longest = product
    .flatMap((file) => file.functions.map((fn) => ({ ...fn, path: file.path })))
    .sort((a, b) => b.lines - a.lines)
    .slice(0, 8);
  process.stdout.write(`product files: ${product.length}, import circles: ${shape.circles.length}\n`);
  for (const circle of shape.circles) process.stdout.write(`  circle: ${circle.join(' <-> ')}\n`);
  process.stdout.write('largest product files:\n');
  for (const file of largest) process.stdout.write(`  ${String(file.lines).padStart(5)}  ${file.path}\n`);
  process.stdout.write('longest product functions:\n');
  for (const fn of longest) process.stdout.write(`  ${String(fn.lines).padStart(5)}  ${fn.path}:${fn.line} ${fn.name}\n`);
}

// Runs the report when the file is started directly; importing it, as the tests do, prints
// nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main(process.argv.slice(2));
