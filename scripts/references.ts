// The bench's references: a blank expo-router app, and the "floor" (the blank app plus the one home
// request). Both are built the way the app is: their Metro config comes from the same code as the
// app's (scripts/metro-settings.js), their Babel config is the app's, and their Expo config is the
// app's with only who the app is and its native project taken out. A build setting the app gains
// later therefore reaches them too, and the bench keeps measuring the app's own code.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import appConfig from '../app.config';
import { SESSION_STORAGE_KEY } from '../src/core/session-record';

export const ROOT = join(__dirname, '..');

// Of the app's plugins, only the router's options reach its bundles (the routes in the entry on the
// web); the others write the native project.
const BUNDLE_PLUGINS = ['expo-router'];

const pluginName = (plugin: NonNullable<ExpoConfig['plugins']>[number]): string =>
  (Array.isArray(plugin) ? plugin[0] : plugin) ?? '';

/** The app's Expo config as it stands for a build in this environment. */
export function appExpoConfig(): ExpoConfig {
  const context: ConfigContext = {
    projectRoot: ROOT,
    staticConfigPath: null,
    packageJsonPath: join(ROOT, 'package.json'),
    config: {},
  };
  return appConfig(context);
}

/**
 * The app's Expo config for a reference app called `name`: everything that shapes how a bundle is
 * built (web output, router options, experiments, ...) stays; the app's name, links, icon, extra
 * values and native project (its Android and iOS settings) go. The favicon is the app's own file,
 * so that every page asks for one.
 */
export function referenceExpoConfig(app: ExpoConfig, name: string): ExpoConfig {
  const { slug: _slug, scheme: _scheme, version: _version, icon: _icon, extra: _extra, ...kept } = app;
  const { ios: _ios, android: _android, ...bundleSettings } = kept;
  const { web, plugins = [] } = bundleSettings;
  return {
    ...bundleSettings,
    name,
    slug: name,
    web: web?.favicon ? { ...web, favicon: join(ROOT, web.favicon) } : web,
    plugins: plugins.filter((plugin) => BUNDLE_PLUGINS.includes(pluginName(plugin))),
  };
}

function writeFiles(root: string, files: Record<string, string>) {
  rmSync(root, { recursive: true, force: true });
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  }
}

/** The files every reference has, whatever it draws: its package, configs and root layout. */
function referenceFiles(name: string): Record<string, string> {
  const config = referenceExpoConfig(appExpoConfig(), name);
  return {
    'package.json': JSON.stringify({ name, private: true, main: 'expo-router/entry' }),
    'app.json': JSON.stringify({ expo: JSON.parse(JSON.stringify(config)) }, null, 2),
    'babel.config.js': `module.exports = require(${JSON.stringify(join(ROOT, 'babel.config.js'))});\n`,
    // Same node_modules: the reference resolves upward into the project's.
    'metro.config.js': [
      `const { buildConfig } = require(${JSON.stringify(join(ROOT, 'scripts/metro-settings.js'))});`,
      'const config = buildConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(ROOT)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(join(ROOT, 'node_modules'))}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
    'app/_layout.tsx':
      "import { Stack } from 'expo-router';\nexport default function Layout() { return <Stack screenOptions={{ headerShown: false }} />; }\n",
  };
}

/** A blank expo-router app that shows one button, "Hola". */
export function writeBlankApp(root: string) {
  writeFiles(root, {
    ...referenceFiles('blank'),
    'app/index.tsx':
      "import { Pressable, Text } from 'react-native';\n" +
      'export default function Index() { return <Pressable accessibilityRole="button" accessibilityLabel="Hola"><Text>Hola</Text></Pressable>; }\n',
  });
}

/**
 * The blank app plus the one home request, sent as the app sends it (same headers, so the same
 * preflight), with the balance's label once the reply is in: the floor of the app's open to balance.
 */
export function writeFloorApp(root: string, origin: string) {
  writeFiles(root, {
    ...referenceFiles('floor'),
    'app/index.tsx': [
      "import { useEffect, useState } from 'react';",
      "import { Text } from 'react-native';",
      'export default function Index() {',
      '  const [label, setLabel] = useState<string | null>(null);',
      '  useEffect(() => {',
      `    const session = JSON.parse(window.localStorage.getItem(${JSON.stringify(SESSION_STORAGE_KEY)}) ?? 'null');`,
      `    fetch(${JSON.stringify(origin)} + '/api/v2/' + session.tenant.slug + '/mobile/cliente/home', {`,
      "      method: 'GET',",
      "      headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer ' + session.token },",
      '    })',
      '      .then((response) => response.json())',
      "      .then((reply) => setLabel(reply.finanzas?.al_dia ? 'ESTADO DE CUENTA' : 'TOTAL PENDIENTE POR PAGAR'));",
      '  }, []);',
      '  return label ? <Text>{label}</Text> : null;',
      '}',
      '',
    ].join('\n'),
  });
}
