// Every plain TypeScript file of the screens and the core loads in plain Node, with no React
// Native preset or mocks: a value import of React, React Native, Expo, the session provider or the
// platform services would fail here. What binds to React is a .tsx file or a use-*.ts hook.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

const src = join(__dirname, '..');

function plainFilesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return plainFilesUnder(path);
    const plain =
      entry.name.endsWith('.ts') &&
      !entry.name.endsWith('.d.ts') &&
      !entry.name.includes('.test.') &&
      !entry.name.startsWith('use-');
    return plain ? [path] : [];
  });
}

const files = ['screens', 'core'].flatMap((dir) => plainFilesUnder(join(src, dir))).map((path) => relative(src, path));

test('the tree has view models and core files to check', () => {
  expect(files.filter((file) => file.endsWith('.model.ts')).length).toBeGreaterThan(10);
  expect(files).toEqual(expect.arrayContaining(['core/charges.ts', 'screens/cliente/pagos/state.ts']));
});

test.each(files)('%s loads in plain Node', (file) => {
  // Loading is the test: a React Native or Expo module among its imports throws here. A file of
  // types only has nothing left to export once compiled.
  const exports = jest.requireActual<Record<string, unknown>>(join(src, file));
  expect(typeof exports).toBe('object');
});
