// Permissions that only older Android versions ask for, declared up to the last API level that asks
// (android:maxSdkVersion), so newer phones neither list nor grant them. `android.permissions` in the
// app config cannot carry that attribute. The app's bound replaces a library's own one for the same
// permission, where Gradle's manifest merge would otherwise stop on the two values.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin<{ permissions: Record<string, number> }>} */
const withPermissionsUpToSdk = (config, { permissions }) => {
  const names = Object.keys(permissions);
  const blocked = names.filter((name) => config.android?.blockedPermissions?.includes(name));
  if (blocked.length) throw new Error(`permissions-up-to-sdk: ${blocked.join(', ')} is also blocked`);
  return withAndroidManifest(config, (mod) => {
    mod.modResults = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    // One line each: the template's own line for the same permission would otherwise stand beside it.
    AndroidConfig.Permissions.removePermissions(mod.modResults, names);
    for (const name of names) {
      mod.modResults.manifest['uses-permission'].push({
        $: {
          'android:name': name,
          'android:maxSdkVersion': String(permissions[name]),
          'tools:replace': 'android:maxSdkVersion',
        },
      });
    }
    return mod;
  });
};

module.exports = withPermissionsUpToSdk;
