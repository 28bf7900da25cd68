// Finds circles of imports among a tree's own modules: `npx tsx scripts/import-cycles.ts [--types] [dir...]`
// (sim and src when none is named) prints each circle and exits 1 when there is one.
//
// Only imports that load a module at run time count: `import type`, and an import whose every
// name is marked `type`, vanish in the build and cannot make a circle. `export ... from` and
// `require()` do count; a dynamic `import()` loads later and does not.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

const ROOT = join(__dirname, '..');

/** Trees that must stay free of circles; the jest test checks each of them. */
export const CHECKED_DIRS = ['sim', 'src'];
/** Trees whose circles are only reported for now; move one to CHECKED_DIRS once it has none. */
export const REPORTED_DIRS: string[] = [];

const SOURCE = /\.(ts|tsx|js|jsx|mjs|cjs)$/;
const EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs'];
// Metro picks services.web.ts on the web and services.ts on the phone: either may close a circle.
const PLATFORMS = ['', '.web', '.android', '.native', '.ios'];

export type Options = {
  /** Count type-only imports too: circles of types only, harmless at run time but a sign of tangled modules. */
  types?: boolean;
};

/** The specifiers of the imports in `text` that load their module when this one loads. */
export function valueImports(text: string, fileName = 'module.ts', { types = false }: Options = {}): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const out: string[] = [];
  const literal = (node: ts.Node | undefined) => (node && ts.isStringLiteral(node) ? node.text : undefined);

  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const typeOnly =
        !!clause &&
        (clause.isTypeOnly ||
          (!clause.name &&
            !!clause.namedBindings &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((e) => e.isTypeOnly)));
      const name = literal(node.moduleSpecifier);
      if (name !== undefined && (types || !typeOnly)) out.push(name);
      return;
    }
    if (ts.isExportDeclaration(node)) {
      const clause = node.exportClause;
      const typeOnly =
        node.isTypeOnly ||
        (!!clause &&
          ts.isNamedExports(clause) &&
          clause.elements.length > 0 &&
          clause.elements.every((e) => e.isTypeOnly));
      const name = literal(node.moduleSpecifier);
      if (name !== undefined && (types || !typeOnly)) out.push(name);
      return;
    }
    if (ts.isImportEqualsDeclaration(node)) {
      if ((types || !node.isTypeOnly) && ts.isExternalModuleReference(node.moduleReference)) {
        const name = literal(node.moduleReference.expression);
        if (name !== undefined) out.push(name);
      }
      return;
    }
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'require' &&
      node.arguments.length === 1
    ) {
      const name = literal(node.arguments[0]);
      if (name !== undefined) out.push(name);
    }
    ts.forEachChild(node, visit);
  };
  ts.forEachChild(source, visit);
  return out;
}

function isFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}

/**
 * The files a specifier may load: relative paths and `@/` (the app's `src/`), with or without an
 * extension, a platform variant or an `index` file. Packages resolve to nothing: they are not ours.
 */
export function resolveImport(specifier: string, fromFile: string, root = ROOT): string[] {
  let base: string;
  if (specifier.startsWith('@/')) base = join(root, 'src', specifier.slice(2));
  else if (specifier.startsWith('./') || specifier.startsWith('../') || specifier === '.' || specifier === '..')
    base = resolve(dirname(fromFile), specifier);
  else return [];

  if (isFile(base)) return [base];
  for (const stem of [base, join(base, 'index')]) {
    const found = PLATFORMS.flatMap((platform) => EXTENSIONS.map((ext) => `${stem}${platform}${ext}`)).filter(isFile);
    if (found.length > 0) return found;
  }
  return [];
}

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...sourceFiles(full));
    else if (SOURCE.test(name) && !name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

export type ImportGraph = Map<string, string[]>;

/** Every module under `dirs` with the modules under `dirs` that it loads. */
export function importGraph(dirs: string[], root = ROOT, options: Options = {}): ImportGraph {
  const files = dirs.flatMap((dir) => sourceFiles(resolve(root, dir)));
  const inside = new Set(files);
  const graph: ImportGraph = new Map();
  for (const file of files) {
    const targets = valueImports(readFileSync(file, 'utf8'), file, options)
      .flatMap((specifier) => resolveImport(specifier, file, root))
      .filter((target) => inside.has(target));
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/**
 * One circle per group of modules that reach each other (Tarjan's strongly connected components),
 * as the path from the group's first module back to itself.
 */
export function findCycles(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let next = 0;

  const connect = (node: string) => {
    index.set(node, next);
    low.set(node, next);
    next++;
    stack.push(node);
    onStack.add(node);
    for (const target of graph.get(node) ?? []) {
      if (!index.has(target)) {
        connect(target);
        low.set(node, Math.min(low.get(node)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node)!, index.get(target)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      const selfLoop = (graph.get(node) ?? []).includes(node);
      if (group.length > 1 || selfLoop) groups.push(group);
    }
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) connect(node);

  return groups.map((group) => circleThrough(graph, new Set(group))).sort((a, b) => a[0]!.localeCompare(b[0]!));
}

/** The shortest circle from the group's first module (by name) back to it, within the group. */
function circleThrough(graph: ImportGraph, group: Set<string>): string[] {
  const start = [...group].sort()[0]!;
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const target of (graph.get(node) ?? []).filter((t) => group.has(t)).sort()) {
      if (target === start) {
        const path = [node];
        while (path[0] !== start) path.unshift(cameFrom.get(path[0]!)!);
        return [...path, start];
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, node);
        queue.push(target);
      }
    }
  }
  return [start, start];
}

/** The circles under `dirs`, each file named relative to `root` with `/` separators. */
export function importCycles(dirs: string[], root = ROOT, options: Options = {}): string[][] {
  return findCycles(importGraph(dirs, root, options)).map((circle) =>
    circle.map((file) => relative(root, file).split(sep).join('/')),
  );
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const types = args.includes('--types');
  const named = args.filter((a) => a !== '--types');
  const dirs = named.length > 0 ? named : [...CHECKED_DIRS, ...REPORTED_DIRS];
  let found = 0;
  for (const dir of dirs) {
    const cycles = importCycles([dir], ROOT, { types });
    found += cycles.length;
    console.log(`${dir}: ${cycles.length === 0 ? 'no import circle' : `${cycles.length} import circle(s)`}`);
    for (const circle of cycles) console.log(`  ${circle.join(' -> ')}`);
  }
  process.exit(found > 0 ? 1 : 0);
}
