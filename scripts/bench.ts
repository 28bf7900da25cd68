// `npm run bench`: the app's Android Hermes bundle, its web bundle, and the web build's time from
// navigation to the welcome choice, each as a ratio against a blank expo-router app built from the
// same node_modules. Everything is built afresh into .bench/ and served on loopback.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/browser';
import { startStaticServer } from './static-server';

const ROOT = join(__dirname, '..');
const BENCH = join(ROOT, '.bench');
const BLANK = join(BENCH, 'blank');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:9',
};

function writeBlankApp() {
  rmSync(BLANK, { recursive: true, force: true });
  mkdirSync(join(BLANK, 'app'), { recursive: true });
  writeFileSync(join(BLANK, 'package.json'), JSON.stringify({ name: 'blank', private: true, main: 'expo-router/entry' }));
  writeFileSync(join(BLANK, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank', plugins: ['expo-router'], web: { bundler: 'metro', output: 'single' } } }));
  writeFileSync(join(BLANK, 'babel.config.js'), "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n");
  // Same node_modules: the blank app resolves upward into the project's.
  writeFileSync(
    join(BLANK, 'metro.config.js'),
    `const { getDefaultConfig } = require(${JSON.stringify(join(ROOT, 'node_modules/expo/metro-config'))});\n` +
      `const config = getDefaultConfig(__dirname);\nconfig.watchFolders = [${JSON.stringify(ROOT)}];\n` +
      `config.resolver.nodeModulesPaths = [${JSON.stringify(join(ROOT, 'node_modules'))}];\nmodule.exports = config;\n`,
  );
  writeFileSync(join(BLANK, 'app/_layout.tsx'), "import { Stack } from 'expo-router';\nexport default function Layout() { return <Stack screenOptions={{ headerShown: false }} />; }\n");
  writeFileSync(
    join(BLANK, 'app/index.tsx'),
    "import { Pressable, Text } from 'react-native';\nexport default function Index() { return <Pressable accessibilityRole=\"button\"><Text>Hola</Text></Pressable>; }\n",
  );
}

function exportBundle(projectRoot: string, platform: 'android' | 'web', outDir: string) {
  rmSync(outDir, { recursive: true, force: true });
  execFileSync(join(ROOT, 'node_modules/.bin/expo'), ['export', '-p', platform, '--output-dir', outDir, '--clear'], {
    cwd: projectRoot,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const dir = join(outDir, '_expo/static/js', platform);
  const ext = platform === 'android' ? '.hbc' : '.js';
  return readdirSync(dir)
    .filter((file) => file.endsWith(ext))
    .reduce((sum, file) => sum + statSync(join(dir, file)).size, 0);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function timeToChoice(distDir: string, button: string): Promise<number[]> {
  const server = await startStaticServer({ root: distDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS, headless: true });
  const times: number[] = [];
  try {
    for (let run = 0; run < RUNS + 1; run++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      await context.route((url) => url.hostname !== '127.0.0.1', (route) => route.abort());
      const page = await context.newPage();
      const started = performance.now();
      await page.goto(server.url);
      await page.getByRole('button', { name: button }).waitFor({ state: 'visible' });
      const elapsed = performance.now() - started;
      if (run > 0) times.push(elapsed); // the first run warms the browser's own caches
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return times;
}

async function main() {
  mkdirSync(BENCH, { recursive: true });
  writeBlankApp();

  const appAndroid = exportBundle(ROOT, 'android', join(BENCH, 'app-android'));
  const blankAndroid = exportBundle(BLANK, 'android', join(BENCH, 'blank-android'));
  const appWeb = exportBundle(ROOT, 'web', join(BENCH, 'app-web'));
  const blankWeb = exportBundle(BLANK, 'web', join(BENCH, 'blank-web'));

  const appTimes = await timeToChoice(join(BENCH, 'app-web'), 'Soy Cliente');
  const blankTimes = await timeToChoice(join(BENCH, 'blank-web'), 'Hola');

  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const rows = [
    ['Android Hermes bundle', kb(appAndroid), kb(blankAndroid), appAndroid / blankAndroid],
    ['Web bundle', kb(appWeb), kb(blankWeb), appWeb / blankWeb],
    [`Web: navigation to choice view (median of ${RUNS})`, ms(median(appTimes)), ms(median(blankTimes)), median(appTimes) / median(blankTimes)],
  ] as const;

  console.log('\nMeasure                                       app        blank      ratio');
  for (const [name, app, blank, ratio] of rows) {
    console.log(`${name.padEnd(45)} ${app.padStart(9)}  ${blank.padStart(9)}  ${ratio.toFixed(2)}x`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
