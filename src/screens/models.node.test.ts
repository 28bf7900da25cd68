// Every view model loads in plain Node, with no React Native preset or mocks: a value import of
// React, React Native, Expo, the session provider or the platform services would fail here.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(__dirname, '..');

function modelsUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return modelsUnder(path);
    return entry.name.endsWith('.model.ts') ? [path] : [];
  });
}

const models = modelsUnder(root).map((path) => relative(root, path));

test('the tree has view models to check', () => {
  expect(models.length).toBeGreaterThan(10);
});

test.each(models)('%s loads in plain Node', (model) => {
  const exports = jest.requireActual<Record<string, unknown>>(join(root, model));
  expect(Object.keys(exports).length).toBeGreaterThan(0);
});
