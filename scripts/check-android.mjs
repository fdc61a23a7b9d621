#!/usr/bin/env node
// The phone's native side as far as this machine can build it: the plain-Java classes use only
// what Android 7 (API 24) has, every module's Kotlin compiles with Debian's kotlinc against
// stand-ins of the Expo, React Native, OkHttp and Android members it uses
// (scripts/android-stand-ins), the Android project prebuilds offline from the pinned template,
// and the Java tests pass.
// Prints "android: N passed, N failed". A missing compiler skips its step with a message; on CI
// (CI set) it fails instead, since .ci/run installs it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { runCountedScript } from './counted-script.mjs';

const root = join(import.meta.dirname, '..');
const standIns = join(root, 'scripts', 'android-stand-ins');
const jsch = '/usr/share/java/jsch.jar';
const onCi = Boolean(process.env.CI);
let passed = 0;
let failed = 0;

function files(dir, test) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : files(path, test);
    return test(path) ? [path] : [];
  });
}

function result(label, ok, detail = '') {
  if (ok) passed += 1;
  else failed += 1;
  console.log(`${ok ? 'ok' : '!!'} ${label}${detail ? `: ${detail}` : ''}`);
}

function skipped(label, reason) {
  if (onCi) result(label, false, `${reason} (required on CI)`);
  else console.log(`-- ${label} skipped: ${reason}`);
}

const sources = files(join(root, 'modules'), (p) => /\.(kt|java)$/.test(p));
const mainSources = sources.filter((p) => p.includes('/src/main/'));

// Android 7 has Java 8's library without these; a class missing at run time escapes every
// catch for Exception and ends the app.
const NEWER_THAN_API_24 = [
  [/\bjava\.util\.Base64\b/, 'java.util.Base64 (API 26): use android.util.Base64 or own code'],
  [/\bjava\.time\b/, 'java.time (API 26)'],
  [/\bjava\.nio\.file\b/, 'java.nio.file (API 26)'],
  [/\bjava\.util\.concurrent\.Flow\b/, 'java.util.concurrent.Flow (API 30)'],
  [/\bjava\.lang\.invoke\.VarHandle\b/, 'java.lang.invoke.VarHandle (API 33)'],
  [/\bjava\.net\.http\b/, 'java.net.http (not on Android)'],
  [/\bjava\.util\.HexFormat\b/, 'java.util.HexFormat (API 34)'],
  [/\b(?:List|Set|Map)\.(?:of|copyOf)\(|\bMap\.entry\(/, 'List/Set/Map.of (API 30)'],
  [/\bString\.join\(/, 'String.join (API 26)', '.java'],
  [/\.(?:readAllBytes|readNBytes|transferTo)\(/, 'InputStream.readAllBytes/transferTo (API 33)'],
  [/\.(?:orTimeout|completeOnTimeout)\(/, 'CompletableFuture time-outs (Java 9, API 31)'],
  // Kotlin's own isBlank() and lines() are fine; in Java these are the Java 11 methods.
  [
    /\.(?:isBlank|strip|stripLeading|stripTrailing|lines)\(\)/,
    'Java 11 String methods (API 33)',
    '.java',
  ],
];

// kotlinc 1.3 checks the glue, the app builds it with Kotlin 2: these compile on the first and
// are refused by the second (or, for max/min, changed meaning), so the glue must not use them.
const REFUSED_BY_KOTLIN_2 = [
  [
    /\.(?:toUpperCase|toLowerCase|capitalize|decapitalize)\(/,
    'toUpperCase and kin (uppercase() needs Kotlin 1.5): do it in the Java classes',
  ],
  [/\bappendln\(/, 'appendln (use append and a line feed)'],
  [/\.(?:max|min)\(\)|\.(?:maxBy|minBy)\s*[({]/, 'max()/min()/maxBy/minBy changed in Kotlin 1.4+'],
];

function checkApiLevel() {
  const found = [];
  for (const file of mainSources) {
    const lines = readFileSync(file, 'utf8').split('\n');
    lines.forEach((line, i) => {
      if (/^\s*(\/\/|\*|\/\*)/.test(line)) return;
      for (const [pattern, what, only] of NEWER_THAN_API_24) {
        if ((!only || file.endsWith(only)) && pattern.test(line))
          found.push(`${relative(root, file)}:${i + 1}: ${what}`);
      }
      if (!file.endsWith('.kt')) return;
      for (const [pattern, what] of REFUSED_BY_KOTLIN_2) {
        if (pattern.test(line))
          found.push(`${relative(root, file)}:${i + 1}: Kotlin 2 refuses: ${what}`);
      }
    });
  }
  for (const f of found) console.log(`   ${f}`);
  result(
    'Android 7 library and Kotlin 1.3 + 2 only (modules/**/main)',
    found.length === 0,
    found.length ? `${found.length} use(s)` : '',
  );
}

function checkKotlin() {
  const label = 'Kotlin modules compile (kotlinc against the stand-ins)';
  if (spawnSync('kotlinc', ['-version'], { stdio: 'ignore' }).status !== 0) {
    skipped(label, 'kotlinc not found; install Debian package kotlin');
    return;
  }
  const kotlin = mainSources.filter((p) => p.endsWith('.kt'));
  // The plain-Java classes go in as sources too: kotlinc resolves against them.
  const java = mainSources.filter((p) => p.endsWith('.java'));
  const stubs = files(standIns, (p) => /\.(kt|java)$/.test(p));
  const out = mkdtempSync(join(tmpdir(), 'velnor-kotlin-'));
  const r = spawnSync(
    'kotlinc',
    ['-jvm-target', '1.8', '-cp', jsch, '-d', out, ...stubs, ...java, ...kotlin],
    { cwd: root, encoding: 'utf8' },
  );
  rmSync(out, { recursive: true, force: true });
  const text = `${r.stdout ?? ''}${r.stderr ?? ''}`
    .split('\n')
    .filter((l) => !l.includes('VM warning'))
    .join('\n')
    .trim();
  if (text) console.log(text);
  result(label, r.status === 0, `${kotlin.length} files`);
}

function runPrebuild() {
  const { counts, status } = runCountedScript('prebuild-android.mjs', 'prebuild');
  if (counts) {
    passed += counts.passed;
    failed += counts.failed;
  } else result('prebuild', false, `exit ${status}`);
}

function runJavaTests() {
  const { counts, stdout, status } = runCountedScript('java-tests.mjs', 'java');
  if (counts) {
    passed += counts.passed;
    failed += counts.failed;
  } else if (/java: skipped/.test(stdout)) {
    const reason = /java: skipped \((.*)\)/.exec(stdout)?.[1] ?? 'tools missing';
    // java-tests.mjs already printed its reason; only CI turns it into a failure.
    if (onCi) result('Java tests', false, `${reason} (required on CI)`);
  } else {
    result('Java tests', false, `exit ${status}`);
  }
}

// Steps by name (`node scripts/check-android.mjs kotlin java`); all of them without arguments.
const steps = {
  api: checkApiLevel,
  kotlin: checkKotlin,
  prebuild: runPrebuild,
  java: runJavaTests,
};
const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !(name in steps));
if (unknown.length > 0) {
  console.log(
    `unknown step(s) ${unknown.join(', ')}; choose from ${Object.keys(steps).join(', ')}`,
  );
  process.exit(2);
}
for (const [name, step] of Object.entries(steps))
  if (chosen.length === 0 || chosen.includes(name)) step();
console.log(`android: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
