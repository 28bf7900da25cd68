// How the bundles are built lives in scripts/metro-settings.js, which the bench's references share;
// only what the app's own imports resolve to is set here.
const path = require('node:path');

const { buildConfig } = require('./scripts/metro-settings');

const config = buildConfig(__dirname);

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
