// Android 11 and later hide other apps' activities from this one unless the manifest names the
// intent in <queries>: without it, opening the Wi-Fi settings may find no activity and fail.
const { withAndroidManifest } = require('expo/config-plugins');

const SETTINGS_ACTIONS = ['android.settings.WIFI_SETTINGS'];

/** Adds an <intent> query for each settings action the manifest does not list yet. */
function addSettingsQueries(manifest) {
  manifest.manifest.queries ??= [];
  const queries = manifest.manifest.queries;
  if (queries.length === 0) queries.push({});
  const listed = new Set(
    queries.flatMap((q) =>
      (q.intent ?? []).flatMap((i) => (i.action ?? []).map((a) => a.$?.['android:name'])),
    ),
  );
  for (const action of SETTINGS_ACTIONS) {
    if (listed.has(action)) continue;
    queries[0].intent ??= [];
    queries[0].intent.push({ action: [{ $: { 'android:name': action } }] });
  }
  return manifest;
}

module.exports = function withSettingsQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    cfg.modResults = addSettingsQueries(cfg.modResults);
    return cfg;
  });
};
module.exports.addSettingsQueries = addSettingsQueries;
module.exports.SETTINGS_ACTIONS = SETTINGS_ACTIONS;
