// Every build carries its own settings: the EXPO_PUBLIC_* values are inlined into the bundle at
// transform time, and a transform cached under another value (seen with SDK 56: an export kept the
// previous build's backend origin) would send subscribers to the wrong server. The SDK 58 preset
// varies its cache on the variables each file reads; folding a hash of all of them into Metro's
// cache version keeps that true whatever the preset does. Only the hash reaches the cache.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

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
