// Circles of imports load a module before its exports exist (undefined at the first call, no
// error at the import). The checker runs on small trees made here, then on the real ones.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { CHECKED_DIRS, importCycles, importGraph } from './import-cycles';

/**
 * The repository root, one level above this folder. The checks on the real trees use it to shorten
 * absolute paths and as the explicit root argument.
 */
const ROOT = join(__dirname, '..');

let tree: string;
// Each test gets its own empty folder, so a file left by one row can never satisfy an import in
// another.
beforeEach(() => {
  tree = mkdtempSync(join(tmpdir(), 'import-cycles-'));
});
afterEach(() => rmSync(tree, { recursive: true, force: true }));

/**
 * Keys are paths relative to the temporary tree. Parent folders are made first because
 * writeFileSync does not create them.
 */
function write(files: Record<string, string>) {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(tree, path)), { recursive: true });
    writeFileSync(join(tree, path), text);
  }
}

describe('the checker on small trees', () => {
  // Each row holds a title, the files and the expected circles. A circle starts at its first
  // module by name, whatever the order of the files, and repeats it at the end: view.tsx is
  // written first below, yet the path runs model, view, model. Circles are sorted by their first
  // module, so the exact comparison is stable.
  test.each<[string, Record<string, string>, string[][]]>([
    [
      'two modules through relative paths',
      { 'src/a.ts': "import { b } from './b';", 'src/b.ts': "import { a } from './a';" },
      [['src/a.ts', 'src/b.ts', 'src/a.ts']],
    ],
    [
      'the @/ alias as the app src/',
      { 'src/x/a.ts': "import { b } from '@/y/b';", 'src/y/b.ts': "import { a } from '../x/a';" },
      [['src/x/a.ts', 'src/y/b.ts', 'src/x/a.ts']],
    ],
    [
      'a folder through its index file',
      { 'src/lib/index.ts': "export * from '../user';", 'src/user.ts': "import { lib } from './lib';" },
      [['src/lib/index.ts', 'src/user.ts', 'src/lib/index.ts']],
    ],
    [
      'a .tsx screen and its model',
      { 'src/view.tsx': "import { model } from './model';", 'src/model.ts': "import { View } from './view';" },
      [['src/model.ts', 'src/view.tsx', 'src/model.ts']],
    ],
    [
      'a platform variant that only the web build loads',
      {
        'src/a.ts': "import { svc } from './svc';",
        'src/svc.ts': 'export const svc = 1;',
        'src/svc.web.ts': "import { a } from './a';",
      },
      [['src/a.ts', 'src/svc.web.ts', 'src/a.ts']],
    ],
    [
      'three modules, one more outside the circle',
      {
        'src/a.ts': "import './b';",
        'src/b.ts': "const c = require('./c');",
        'src/c.ts': "export { a } from './a';",
        'src/d.ts': "import { a } from './a';",
      },
      [['src/a.ts', 'src/b.ts', 'src/c.ts', 'src/a.ts']],
    ],
    ['a module that imports itself', { 'src/a.ts': "import { a } from './a';" }, [['src/a.ts', 'src/a.ts']]],
    [
      'a mixed import, one of whose names is a value',
      { 'src/a.ts': "import { type B, b } from './b';", 'src/b.ts': "import { a } from './a';" },
      [['src/a.ts', 'src/b.ts', 'src/a.ts']],
    ],
    [
      'two separate circles, each once',
      {
        'src/a.ts': "import './b';",
        'src/b.ts': "import './a';",
        'src/c.ts': "import './d';",
        'src/d.ts': "import './c';",
      },
      [
        ['src/a.ts', 'src/b.ts', 'src/a.ts'],
        ['src/c.ts', 'src/d.ts', 'src/c.ts'],
      ],
    ],
  ])('finds %s', (_, files, expected) => {
    write(files);
    // Passing the temporary tree as root also makes `@/` resolve to its own src folder.
    expect(importCycles(['src'], tree)).toEqual(expected);
  });

  // In each row b.ts really imports a.ts, so half the circle is always there and only the line
  // under test decides whether it closes.
  test.each<[string, string]>([
    ['import type', "import type { B } from './b';"],
    ['names all marked type', "import { type B, type C } from './b';"],
    ['export type ... from', "export type { B } from './b';"],
    ['a dynamic import, which loads later', "export const later = () => import('./b');"],
    ['a package of the same name', "import { b } from 'b';"],
  ])('does not count %s', (_, importLine) => {
    write({ 'src/a.ts': importLine, 'src/b.ts': "import { a } from './a';" });
    expect(importCycles(['src'], tree)).toEqual([]);
  });

  test('counts type imports too when asked', () => {
    write({ 'src/a.ts': "import type { B } from './b';", 'src/b.ts': "import { a } from './a';" });
    expect(importCycles(['src'], tree, { types: true })).toEqual([['src/a.ts', 'src/b.ts', 'src/a.ts']]);
  });

  test('a circle through a module outside the checked trees is not theirs', () => {
    write({ 'sim/a.ts': "import '../src/b';", 'src/b.ts': "import '../sim/a';" });
    expect(importCycles(['sim'], tree)).toEqual([]);
    expect(importCycles(['sim', 'src'], tree)).toEqual([['sim/a.ts', 'src/b.ts', 'sim/a.ts']]);
  });
});

describe('the real trees', () => {
  test('are read with their aliases resolved', () => {
    const src = importGraph(['src']);
    // The graph is keyed by absolute path; the extra 1 drops the separator after the root. A path
    // not in the graph gives an empty list.
    const loads = (from: string) => (src.get(join(ROOT, from)) ?? []).map((f) => f.slice(ROOT.length + 1));
    // A missing folder yields an empty graph, which has no circles, so without a minimum size the
    // checks below could pass having read nothing.
    expect(src.size).toBeGreaterThan(100);
    // `@/core/read` and `@/screens/view-model` resolved, and the type-only `./types` left out.
    expect(loads('src/screens/cliente/pagos/pagos-debito.model.ts')).toEqual(
      expect.arrayContaining(['src/core/read.ts', 'src/screens/view-model.ts']),
    );
    // An empty list would pass this too; the assertion above on the same file rules that out.
    expect(loads('src/screens/cliente/pagos/pagos-debito.model.ts')).not.toContain(
      'src/screens/cliente/pagos/types.ts',
    );
    // A relative value import.
    expect(loads('src/screens/cliente/pagos/pagos.model.ts')).toContain('src/screens/cliente/pagos/frame.model.ts');
    expect(importGraph(['sim']).size).toBeGreaterThan(20);
  });

  // Each tree is checked alone, so a circle running between two trees does not show here.
  test.each(CHECKED_DIRS)('%s has no import circle', (dir) => {
    expect(importCycles([dir])).toEqual([]);
  });

  // These trees are written out, so one added to CHECKED_DIRS gets only the run-time check until
  // it is named here as well.
  test.each(['sim', 'src'])('%s has none even through type imports', (dir) => {
    expect(importCycles([dir], ROOT, { types: true })).toEqual([]);
  });
});
