// Exports for the first-screen bench: this app, and a blank Expo app of the same SDK built
// from this repo's pinned packages in a temp folder (the template's App.tsx, default
// Babel and Metro config), both offline.
import { spawn } from 'node:child_process';
import { readdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');

const BLANK_APP = `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text testID="blank-ready">Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`;

const BLANK_INDEX = `import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
`;

/** The blank template's files in `dir`, on this repo's node_modules. */
export function writeBlankApp(dir: string): void {
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  const expo = { name: 'blank', slug: 'blank', platforms: ['android', 'web'] };
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo }));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', private: true, main: 'index.ts' }),
  );
  writeFileSync(join(dir, 'tsconfig.json'), JSON.stringify({ extends: 'expo/tsconfig.base' }));
  writeFileSync(join(dir, 'App.tsx'), BLANK_APP);
  writeFileSync(join(dir, 'index.ts'), BLANK_INDEX);
}

export function expoExport(
  projectDir: string,
  platform: 'web' | 'android',
  outDir: string,
): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      join(ROOT, 'node_modules/.bin/expo'),
      ['export', '--platform', platform, '--output-dir', outDir],
      { cwd: projectDir, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' }, stdio: 'ignore' },
    );
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0
        ? done()
        : fail(new Error(`expo export -p ${platform} in ${projectDir} exited with ${code}`)),
    );
  });
}

/** Bytes of the JavaScript (or Hermes bytecode) bundles an export wrote. */
export function bundleBytes(outDir: string): number {
  return readdirSync(outDir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(js|hbc)$/.test(f))
    .reduce((sum, f) => sum + statSync(join(outDir, f)).size, 0);
}
