// Every build carries its own settings: the EXPO_PUBLIC_* values are inlined into the bundle at
// transform time, and a transform cached under another value (seen with SDK 56: an export kept the
// previous build's backend origin) would send subscribers to the wrong server. The SDK 58 preset
// varies its cache on the variables each file reads; folding a hash of all of them into Metro's
// cache version keeps that true whatever the preset does. Only the hash reaches the cache.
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

const config = getDefaultConfig(__dirname, { unstable_beforeAssetSerializationPlugins: [compileHintFirst] });

const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
const settingsHash = createHash('sha256').update(JSON.stringify(publicSettings)).digest('hex').slice(0, 16);

config.cacheVersion = [config.cacheVersion, settingsHash].filter(Boolean).join(':');

// The app's own imports of the icon package's root take the one set it uses (src/ui/icons.tsx says why).
const ICONS = path.join(__dirname, 'src/ui/icons.tsx');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const fromApp = !context.originModulePath.includes(`${path.sep}node_modules${path.sep}`);
  const target = moduleName === '@expo/vector-icons' && fromApp ? ICONS : moduleName;
  return upstreamResolve
    ? upstreamResolve(context, target, platform)
    : context.resolveRequest(context, target, platform);
};

module.exports = config;
