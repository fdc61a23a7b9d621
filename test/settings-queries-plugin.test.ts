// The config plugin that lets the app see the Wi-Fi settings activity on Android 11 and later,
// run through Expo's own manifest mod on manifests read from and written to real files.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AndroidConfig, type ExportedConfig } from 'expo/config-plugins';

// A CommonJS plugin, as app.json loads it.
const withSettingsQueries = require('../plugins/with-settings-queries.js') as (
  config: ExportedConfig,
) => ExportedConfig;

const WIFI = 'android.settings.WIFI_SETTINGS';
/**
 * A manifest that already has a queries element, as an earlier step might leave it. The plugin's
 * entry has to join this one without displacing it.
 */
const BROWSER_QUERY = `<queries>
    <intent>
      <action android:name="android.intent.action.VIEW"/>
      <category android:name="android.intent.category.BROWSABLE"/>
      <data android:scheme="https"/>
    </intent>
  </queries>`;

/**
 * An empty argument leaves the manifest without any queries element, so the plugin has to create
 * it.
 */
function manifestXml(queries: string): string {
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  ${queries}
  <application android:name=".MainApplication"/>
</manifest>
`;
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velnor-manifest-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The manifest after the plugin's mod has run on it, as written back to the file. */
async function applied(xml: string): Promise<string> {
  const file = join(dir, 'AndroidManifest.xml');
  writeFileSync(file, xml);
  const config = withSettingsQueries({ name: 'app', slug: 'app' });
  // Calling the plugin only registers a mod on the config; the manifest stays unchanged until the
  // mod is run below.
  const mod = config.mods?.android?.manifest;
  if (!mod) throw new Error('the plugin registered no manifest mod');
  // The mod gets the parsed manifest and a hand-filled request, with the temporary folder as both
  // project roots.
  const result = await mod({
    ...config,
    modResults: await AndroidConfig.Manifest.readAndroidManifestAsync(file),
    modRequest: {
      projectRoot: dir,
      platformProjectRoot: dir,
      modName: 'manifest',
      platform: 'android',
      introspect: false,
    },
  } as Parameters<typeof mod>[0]);
  // Writing the result out and reading it back means the checks see the final XML text, not just
  // the object the mod returned.
  await AndroidConfig.Manifest.writeAndroidManifestAsync(file, result.modResults);
  return readFileSync(file, 'utf8');
}

function queryActions(xml: string): string[] {
  const queries = /<queries>([\s\S]*?)<\/queries>/g;
  // Only actions inside a queries element count, in document order, and several such elements are
  // merged into one list. An action elsewhere in the manifest would not show up.
  return [...xml.matchAll(queries)].flatMap((q) =>
    [...(q[1] ?? '').matchAll(/<action android:name="([^"]+)"/g)].map((a) => a[1] ?? ''),
  );
}

describe('settings queries plugin', () => {
  it.each([
    ['no <queries> yet', '', [WIFI]],
    ['the browser query already there', BROWSER_QUERY, ['android.intent.action.VIEW', WIFI]],
  ])('with %s, lists the Wi-Fi settings action', async (_case, queries, actions) => {
    const xml = await applied(manifestXml(queries));
    // The whole list is compared, so a lost browser entry, a duplicate or a changed order fails.
    expect(queryActions(xml)).toEqual(actions);
    expect(xml).toContain('<application android:name=".MainApplication"/>');
  });

  it('adds nothing twice when run again over its own output', async () => {
    const once = await applied(manifestXml(BROWSER_QUERY));
    // The second run parses what the first one wrote, so an entry already present must be
    // recognised after a trip through XML.
    const twice = await applied(once);
    expect(queryActions(twice)).toEqual(queryActions(once));
  });
});
