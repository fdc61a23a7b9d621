// No cleartext HTTP in release builds; debug builds may reach loopback (the simulator).
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RELEASE = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
</network-security-config>
`;

const DEBUG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">127.0.0.1</domain>
    <domain includeSubdomains="false">localhost</domain>
    <domain includeSubdomains="false">10.0.2.2</domain>
  </domain-config>
</network-security-config>
`;

/**
 * Variant 'debug' gives app/src/debug/res/xml/network_security_config.xml; an earlier file there
 * is overwritten, so repeated prebuilds end the same.
 */
function writeConfig(root, variant, xml) {
  const dir = path.join(root, 'app', 'src', variant, 'res', 'xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'network_security_config.xml'), xml);
}

module.exports = function withNetworkSecurity(config) {
  config = withAndroidManifest(config, (cfg) => {
    const app = cfg.modResults.manifest.application?.[0];
    if (app) {
      // The resource name must match the file name in writeConfig, without .xml.
      app.$['android:networkSecurityConfig'] = '@xml/network_security_config';
      // From Android 7 on, the config file overrides this flag, so debug's loopback exceptions
      // still hold.
      app.$['android:usesCleartextTraffic'] = 'false';
    }
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const root = cfg.modRequest.platformProjectRoot;
      writeConfig(root, 'main', RELEASE);
      writeConfig(root, 'debug', DEBUG);
      return cfg;
    },
  ]);
};
