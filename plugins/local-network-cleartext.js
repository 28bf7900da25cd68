// The home-network scan sends plain HTTP to devices of the phone's own subnet, which Android refuses
// by default (and a refused request fails at once, which would read as a device). Plain HTTP is
// allowed in general, since the subnet is whatever network the phone joins, while the backend's
// host is held to HTTPS.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const CONFIG_NAME = 'network_security_config';

/** The network security config: cleartext for the local network, never for the listed hosts. */
function networkSecurityConfig(httpsOnlyHosts) {
  const domains = httpsOnlyHosts.map((host) => `    <domain includeSubdomains="true">${host}</domain>\n`).join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="true">\n' +
    '    <trust-anchors>\n' +
    '      <certificates src="system" />\n' +
    '    </trust-anchors>\n' +
    '  </base-config>\n' +
    (domains ? `  <domain-config cleartextTrafficPermitted="false">\n${domains}  </domain-config>\n` : '') +
    '</network-security-config>\n'
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ httpsOnlyHosts: string[] }>} */
const withLocalNetworkCleartext = (config, { httpsOnlyHosts }) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${CONFIG_NAME}.xml`), networkSecurityConfig(httpsOnlyHosts));
      return mod;
    },
  ]);
};

module.exports = withLocalNetworkCleartext;
