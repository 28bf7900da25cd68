// The bench's blank and floor must be built as the app is, or the bench compares the app with a
// reference that has handicaps of its own (lazy routes, no compile hint, other transform options).
// Their settings are read back the way Metro and Expo read them, and each is exported once for the
// web, which Metro's cache makes a matter of seconds once the app has been built.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT, appExpoConfig, writeBlankApp, writeFloorApp } from './references';

jest.setTimeout(300_000);

// Prints a project's Metro config (functions by name, its own folder as <root>), the transform
// options Metro asks it for, and its Babel config, as a separate Node reads them.
const SETTINGS = `
const { join } = require('node:path');
const root = process.argv[1];
const config = require(join(root, 'metro.config.js'));
const babel = require(join(root, 'babel.config.js'))({ cache() {} });
const seen = new WeakSet();
const plain = (value) => {
  if (typeof value === 'function') return '[function ' + value.name + ']';
  if (value === root) return '<root>';
  if (value instanceof RegExp) return String(value);
  if (!value || typeof value !== 'object') return value;
  if (seen.has(value)) return '[again]';
  seen.add(value);
  if (value instanceof Map || value instanceof Set) return [...value].map(plain);
  if (Array.isArray(value)) return value.map(plain);
  return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, plain(inner)]));
};
config.transformer
  .getTransformOptions([], { dev: false, hot: false, platform: 'web' }, async () => [])
  .then((transform) => process.stdout.write('\\n' + JSON.stringify({ metro: plain(config), transform, babel })));
`;

type Settings = { metro: { resolver: Record<string, unknown> } & Record<string, unknown> } & Record<string, unknown>;

function settingsOf(root: string): Settings {
  const out = execFileSync(process.execPath, ['-e', SETTINGS, root], {
    cwd: root,
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:9103' },
    encoding: 'utf8',
  });
  // Expo may print a notice first; the settings are the last line.
  return JSON.parse(out.trim().split('\n').pop()!) as Settings;
}

/** What may differ from the app's: where the project is, and what the app's own imports resolve to. */
function withoutPlace(settings: Settings) {
  const { watchFolders: _folders, resolver, ...metro } = settings.metro;
  const { nodeModulesPaths: _paths, resolveRequest: _icons, ...resolving } = resolver;
  return { ...settings, metro: { ...metro, resolver: resolving } };
}

function exportWeb(root: string, outDir: string): string[] {
  execFileSync(join(ROOT, 'node_modules/.bin/expo'), ['export', '-p', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:9103',
    },
  });
  const dir = join(outDir, '_expo/static/js/web');
  return readdirSync(dir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(dir, file), 'utf8'));
}

describe("the bench's references", () => {
  let out = '';
  const references = () => ({ blank: join(out, 'blank'), floor: join(out, 'floor') });
  beforeAll(() => {
    // Inside the project, as the bench's own: a reference resolves Expo upward from its folder.
    mkdirSync(join(ROOT, '.bench'), { recursive: true });
    out = mkdtempSync(join(ROOT, '.bench', 'references-test-'));
    writeBlankApp(references().blank);
    writeFloorApp(references().floor, 'http://127.0.0.1:9103');
  });
  afterAll(() => {
    if (out) rmSync(out, { recursive: true, force: true });
  });

  it("take the app's Metro, transform and Babel settings, only their place differs", () => {
    const app = withoutPlace(settingsOf(ROOT));
    for (const root of Object.values(references())) expect(withoutPlace(settingsOf(root))).toEqual(app);
  });

  it("take the app's Expo config but for its name, links, icon, extra values and native project", () => {
    const { slug, scheme, version, icon, extra, ios, android, name, web, ...bundleSettings } = appExpoConfig();
    expect([slug, name, web?.output, bundleSettings.plugins?.length]).not.toContain(undefined);
    for (const [which, root] of Object.entries(references())) {
      const config = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;
      expect(config.slug).toBe(which);
      expect({ ...config.web, favicon: undefined }).toEqual({ ...web, favicon: undefined });
      // The router's options are the app's; the other plugins write the native project only.
      const routerOptions = bundleSettings.plugins!.filter((plugin) => [plugin].flat()[0] === 'expo-router');
      expect(config.plugins).toEqual(routerOptions);
      const { plugins: _plugins, ...rest } = bundleSettings;
      expect(config).toMatchObject(JSON.parse(JSON.stringify(rest)));
    }
  });

  it('build for the web as the app does: routes in the entry, the compile hint on top', () => {
    for (const [which, root] of Object.entries(references())) {
      const scripts = exportWeb(root, join(out, `${which}-web`));
      // Lazy routes would add a chunk per route file beside the entry.
      expect({ which, scripts: scripts.length }).toEqual({ which, scripts: 1 });
      expect(scripts[0]!.split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
    }
  });
});
