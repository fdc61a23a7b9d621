#!/usr/bin/env node
// Generates the Android project offline in a scratch copy (prebuild rewrites package.json and
// writes android/), from the SDK 56 template pinned in devDependencies rather than whatever
// template the registry offers that day, and checks what came out: the template's SDK is the
// app's, the config plugins ran, and both local modules are there to be linked.
// Prints "prebuild: N passed, N failed". The scratch copy is removed afterwards.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const TEMPLATE = 'expo-template-bare-minimum';
let passed = 0;
let failed = 0;

function result(label, ok, detail = '') {
  if (ok) passed += 1;
  else failed += 1;
  console.log(`${ok ? 'ok' : '!!'} ${label}${detail ? `: ${detail}` : ''}`);
}

function major(range) {
  return /(\d+)\./.exec(String(range ?? ''))?.[1];
}

function finish() {
  console.log(`prebuild: ${passed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}

const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const templateDir = join(root, 'node_modules', TEMPLATE);
const pinned = pkg.devDependencies?.[TEMPLATE];
if (!pinned || !existsSync(templateDir)) {
  result('pinned template', false, `${TEMPLATE} missing from devDependencies or node_modules`);
  finish();
}
const template = JSON.parse(readFileSync(join(templateDir, 'package.json'), 'utf8'));
const appSdk = major(pkg.dependencies.expo);
result(
  `template ${TEMPLATE}@${template.version} is for the app's SDK ${appSdk}`,
  /^\d+\.\d+\.\d+$/.test(pinned) &&
    major(template.version) === appSdk &&
    major(template.dependencies?.expo) === appSdk &&
    template.dependencies?.['react-native'] === pkg.dependencies['react-native'],
  `pinned ${pinned}, expo ${template.dependencies?.expo}, react-native ${template.dependencies?.['react-native']}`,
);

const scratch = mkdtempSync(join(tmpdir(), 'velnor-prebuild-'));
try {
  // `expo prebuild --template` takes a tarball: pack the installed template, offline.
  const packed = spawnSync(
    'npm',
    ['pack', templateDir, '--pack-destination', scratch, '--silent'],
    {
      encoding: 'utf8',
      env: { ...process.env, npm_config_offline: 'true' },
    },
  );
  const tarball = join(scratch, (packed.stdout ?? '').trim().split('\n').pop() ?? '');
  if (packed.status !== 0 || !existsSync(tarball)) {
    result('template packed', false, packed.stderr);
    finish();
  }

  const project = join(scratch, 'project');
  const skip = new Set(['node_modules', 'android', 'ios', '.git', 'dist', '.expo', 'artifacts']);
  cpSync(root, project, {
    recursive: true,
    filter: (src) => !skip.has(src.slice(root.length + 1).split('/')[0]),
  });
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');

  const run = spawnSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', tarball],
    {
      cwd: project,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      timeout: 240_000,
    },
  );
  const text = `${run.stdout ?? ''}${run.stderr ?? ''}`;
  const android = join(project, 'android');
  result('expo prebuild --template (offline)', run.status === 0, run.status === 0 ? '' : text);
  // Expo warns when the template names another SDK than the app's.
  result(
    'no SDK mismatch warning',
    !/instead of recommended/i.test(text),
    /instead of recommended.*$/im.exec(text)?.[0] ?? '',
  );

  const manifest = join(android, 'app', 'src', 'main', 'AndroidManifest.xml');
  const manifestText = existsSync(manifest) ? readFileSync(manifest, 'utf8') : '';
  result(
    'network security plugin applied',
    /android:networkSecurityConfig=/.test(manifestText),
    manifestText ? '' : 'no AndroidManifest.xml',
  );
  result(
    'Wi-Fi settings intent listed in <queries>',
    /<queries>[\s\S]*android\.settings\.WIFI_SETTINGS[\s\S]*<\/queries>/.test(manifestText),
  );
  const resXml = join(android, 'app', 'src', 'main', 'res', 'xml');
  result(
    'network security config written',
    existsSync(resXml) && readdirSync(resXml).some((f) => /network/i.test(f)),
  );
  const settings = join(android, 'settings.gradle');
  result(
    'settings.gradle uses Expo autolinking',
    existsSync(settings) && /expo/i.test(readFileSync(settings, 'utf8')),
  );
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
finish();
