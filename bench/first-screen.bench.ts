// The first screen in headless Chromium: bytes moved until the login screen is interactive,
// and the time it takes beyond the app's minimum splash, beside a blank app of the same
// project config (a trivial component) exported in the same run. Both builds are served
// gzipped from 127.0.0.1 by the bench's own server; each load starts with an empty cache.
// Prints one JSON line, or a "skipped" line without Chromium.
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser } from 'playwright-core';

import { findChromium, launchChromium } from '../e2e/browser';
import { serveStatic, type Traffic } from './static-server';
import { median } from './figures';

const ROOT = resolve(__dirname, '..');
const RUNS = 5;
/** MINIMUM_SPLASH_MS of the app controller (importing it would pull in React Native). */
const MINIMUM_SPLASH_MS = 1500;
const APP_READY = '[data-testid="login-button"]';
const BLANK_READY = '[data-testid="blank-ready"]';

const BLANK_ENTRY = `import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text, View } from 'react-native';

function App() {
  return createElement(View, null, createElement(Text, { testID: 'blank-ready' }, 'Blank'));
}

registerRootComponent(App);
`;

function exportWeb(projectDir: string, outDir: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      join(ROOT, 'node_modules/.bin/expo'),
      ['export', '--platform', 'web', '--output-dir', outDir],
      { cwd: projectDir, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' }, stdio: 'ignore' },
    );
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`expo export in ${projectDir} exited with ${code}`)),
    );
  });
}

/** This project's config with a trivial entry, in a folder of its own. */
function blankProject(dir: string): void {
  for (const file of ['app.json', 'app.config.js', 'babel.config.js', 'metro.config.js']) {
    if (existsSync(join(ROOT, file))) cpSync(join(ROOT, file), join(dir, file));
  }
  for (const link of ['node_modules', 'plugins', 'assets', 'src']) {
    symlinkSync(join(ROOT, link), join(dir, link));
  }
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'velnor-blank', private: true, main: 'index.js' }),
  );
  writeFileSync(join(dir, 'index.js'), BLANK_ENTRY);
}

interface Load {
  readonly ms: number;
  readonly traffic: Traffic;
}

async function load(browser: Browser, url: string, ready: string, reset: () => Traffic) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const traffic = reset();
    const started = performance.now();
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator(ready).first().waitFor({ state: 'visible', timeout: 60_000 });
    const ms = performance.now() - started;
    // Frozen now: later requests are not on the way to the first screen.
    const snapshot: Traffic = { ...traffic, requests: new Map(traffic.requests) };
    return { ms, traffic: snapshot } satisfies Load;
  } finally {
    await context.close();
  }
}

function summary(loads: Load[], splashMs: number) {
  const last = loads[loads.length - 1] as Load;
  const repeated = [...last.traffic.requests].filter(([, n]) => n > 1).map(([path]) => path);
  return {
    gzipBytes: last.traffic.gzipBytes,
    rawBytes: last.traffic.rawBytes,
    requests: [...last.traffic.requests.values()].reduce((a, b) => a + b, 0),
    fontFiles: [...last.traffic.requests.keys()].filter((p) => p.endsWith('.ttf')).length,
    repeated,
    msToInteractive: Math.round(median(loads.map((l) => l.ms))),
    msBeyondSplash: Math.round(median(loads.map((l) => l.ms)) - splashMs),
  };
}

export async function run(): Promise<void> {
  let chromium: string;
  try {
    chromium = findChromium();
  } catch (error) {
    console.log(JSON.stringify({ bench: 'first-screen', skipped: String(error) }));
    return;
  }
  const work = mkdtempSync(join(tmpdir(), 'velnor-first-screen-'));
  let browser: Browser | undefined;
  const servers: { close(): Promise<void> }[] = [];
  try {
    const blankDir = join(work, 'blank');
    mkdirSync(blankDir);
    blankProject(blankDir);
    await Promise.all([
      exportWeb(ROOT, join(work, 'app-dist')),
      exportWeb(blankDir, join(work, 'blank-dist')),
    ]);
    const app = await serveStatic(join(work, 'app-dist'));
    const blank = await serveStatic(join(work, 'blank-dist'));
    servers.push(app, blank);
    browser = await launchChromium(chromium);
    const appLoads: Load[] = [];
    const blankLoads: Load[] = [];
    // One warm-up each, then alternate, so a busy machine weighs on both alike.
    for (let i = 0; i <= RUNS; i++) {
      const a = await load(browser, app.url, APP_READY, () => app.reset());
      const b = await load(browser, blank.url, BLANK_READY, () => blank.reset());
      if (i > 0) {
        appLoads.push(a);
        blankLoads.push(b);
      }
    }
    const ours = summary(appLoads, MINIMUM_SPLASH_MS);
    const theirs = summary(blankLoads, 0);
    console.log(
      JSON.stringify({
        bench: 'first-screen',
        runs: RUNS,
        minimumSplashMs: MINIMUM_SPLASH_MS,
        app: ours,
        blank: theirs,
        gzipBytesRatio: Math.round((ours.gzipBytes / theirs.gzipBytes) * 100) / 100,
      }),
    );
  } finally {
    await browser?.close();
    await Promise.all(servers.map((s) => s.close()));
    rmSync(work, { recursive: true, force: true });
  }
}
