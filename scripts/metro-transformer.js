// Expo's transform worker, with ES module imports compiled the way React Native's own preset
// compiles them (Metro's import helpers) instead of Expo's "live bindings". Those declare each
// default import as `var x = _interopDefault(require(...))` at the top of the module, which
// Metro's inline requires cannot move to where the import is first used: every default import
// (react-native-web's components, as the web build's `import { View } from 'react-native'`
// becomes; react-native-web's own modules between themselves) was evaluated with the module that
// imports it. Metro's helpers (`_$$_IMPORT_DEFAULT(...)`) are inlined like a plain require, and
// the bundle they give is smaller. scripts/metro-settings.js uses this worker for every bundle.
'use strict';

const upstream = require('@expo/metro-config/build/transform-worker/transform-worker');

// How Expo's worker is told to leave live bindings out (the CLI's EXPO_UNSTABLE_LIVE_BINDINGS=0).
const WITHOUT_LIVE_BINDINGS = { liveBindings: 'false' };

module.exports = {
  ...upstream,
  transform(config, projectRoot, filename, data, options) {
    const customTransformOptions = { ...options.customTransformOptions, ...WITHOUT_LIVE_BINDINGS };
    return upstream.transform(config, projectRoot, filename, data, { ...options, customTransformOptions });
  },
};
