// How every bundle of this project is built: the app's own, and the bench's blank and floor, whose
// metro.config.js call this with their own folder. A setting of how the bundles are built belongs
// here, so that the bench keeps comparing the app with references built the same way.
const { Buffer } = require('node:buffer');
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// The web build opens with V8's compile hint: the browser compiles the bundle's functions while
// it downloads, on its own thread, instead of one by one on the page's thread the first time each
// runs (which, for a returning subscriber, is while the home is being drawn). The hint must be the
// file's first line. Android's bundle is Hermes bytecode and stays as it is, and so do development
// bundles, which are far larger and reloaded often.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

function compileHintFirst({ graph, premodules }) {
  const { platform, dev } = graph.transformOptions;
  if (platform !== 'web' || dev) return premodules;
  const hint = {
    path: '\0compile-hint',
    dependencies: new Map(),
    inverseDependencies: new Set(),
    getSource: () => Buffer.from(COMPILE_HINT),
    output: [{ type: 'js/script/virtual', data: { code: COMPILE_HINT, lineCount: 1, map: [] } }],
  };
  return [hint, ...premodules];
}

// Every build carries its own settings: the EXPO_PUBLIC_* values are inlined into the bundle at
// transform time, and a transform cached under another value (seen with SDK 56: an export kept the
// previous build's backend origin) would send subscribers to the wrong server. The SDK 58 preset
// varies its cache on the variables each file reads; folding a hash of all of them into Metro's
// cache version keeps that true whatever the preset does. Only the hash reaches the cache.
function publicSettingsHash() {
  const publicSettings = Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, process.env[name]]);
  return createHash('sha256').update(JSON.stringify(publicSettings)).digest('hex').slice(0, 16);
}

// A module's imports are evaluated where they are first used, not when the module is: Expo's preset
// turns this off (React Native's own default has it on), and then opening the app evaluated nearly
// every module of the bundle before the balance, on the phone's Hermes as in the browser. None of
// the app's modules relies on an import running early for its side effects, and Metro keeps a bare
// `import 'x'` (index.ts's early opening, expo-router's entry) where it stands.
async function lazyImports(upstream, ...args) {
  const options = upstream ? await upstream(...args) : {};
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
}

// On the web, react-native-web stands for `react-native`, and its entry evaluates every one of its
// exports at once, as does its animation library's entry with its animated lists. Their stand-ins
// evaluate each export when it is first read. Libraries reach both by the entry (`react-native`)
// and by the export's own file (Babel's react-native-web plugin rewrites their imports to it).
const REACT_NATIVE_WEB = `${path.sep}node_modules${path.sep}react-native-web${path.sep}dist${path.sep}`;
const STAND_INS = new Map([
  [`${REACT_NATIVE_WEB}index.js`, require.resolve('./react-native-web-lazy.js')],
  [
    `${REACT_NATIVE_WEB}exports${path.sep}Animated${path.sep}index.js`,
    require.resolve('./react-native-web-animated-lazy.js'),
  ],
]);

function lazyReactNativeWeb(upstream) {
  return (context, moduleName, platform) => {
    const resolved = upstream
      ? upstream(context, moduleName, platform)
      : context.resolveRequest(context, moduleName, platform);
    if (platform !== 'web' || resolved.type !== 'sourceFile') return resolved;
    for (const [entry, standIn] of STAND_INS) {
      if (resolved.filePath.endsWith(entry)) return { type: 'sourceFile', filePath: standIn };
    }
    return resolved;
  };
}

/** The Metro config of the project in `projectRoot`, built as every bundle of this project is. */
function buildConfig(projectRoot) {
  const config = getDefaultConfig(projectRoot, { unstable_beforeAssetSerializationPlugins: [compileHintFirst] });
  config.cacheVersion = [config.cacheVersion, publicSettingsHash()].filter(Boolean).join(':');
  const upstreamTransformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = (...args) => lazyImports(upstreamTransformOptions, ...args);
  config.resolver.resolveRequest = lazyReactNativeWeb(config.resolver.resolveRequest);
  config.transformerPath = require.resolve('./metro-transformer.js');
  return config;
}

module.exports = { buildConfig };
