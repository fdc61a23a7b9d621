// The first screen in headless Chromium, beside a blank Expo app of the same SDK exported in
// the same run: bytes moved and requests until the login form is shown, the JavaScript and
// the fonts (every format) among them, and the time to the login form, both as the app
// runs (with the splash's 1500 ms minimum) and with that one timer cut to zero in the page
// (what start-up itself costs). Both builds are served gzipped from 127.0.0.1 by the
// bench's own server; each load starts with an empty cache. Also the Android bundle beside
// the blank app's. Prints one JSON line, or a "skipped" line without Chromium.
// The times are taken in the page: from navigation start to the first frame drawn with the
// ready element in it. Playwright's own wait polls at up to 500 ms steps, so timed from the
// outside a screen that appears after the splash was rounded up by as much as half a second.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { findChromium, launchChromium } from '../e2e/browser';
import { bundleBytes, expoExport, ROOT, writeBlankApp } from './expo-export';
import { median } from './figures';
import { serveStatic, type StaticServer, type Traffic } from './static-server';
import { target, targetFields } from './targets';

const RUNS = 5;
/** MINIMUM_SPLASH_MS of the app controller (importing it would pull in React Native). */
const MINIMUM_SPLASH_MS = 1500;
const APP_READY = '[data-testid="login-button"]';
const BLANK_READY = '[data-testid="blank-ready"]';
const FONT_TYPES = ['.ttf', '.otf', '.woff', '.woff2'];

interface Load {
  readonly ms: number;
  readonly traffic: Traffic;
}

/** Marks, in the page, the first frame drawn after `selector` matches (ms from navigation). */
function markShown(selector: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      // The frame with the element is drawn after this callback; a task queued from it runs
      // once that frame is out.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { window.__shownAt = performance.now(); };
        channel.port2.postMessage(0);
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  })();`;
}

/** Makes the page's one 1500 ms timer (the splash minimum) fire at once. */
async function cutSplashMinimum(page: Page): Promise<void> {
  await page.addInitScript((splashMs: number) => {
    const original = window.setTimeout;
    let cut = false;
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
      const hit = !cut && ms === splashMs;
      if (hit) cut = true;
      return original(handler, hit ? 0 : ms, ...rest);
    }) as typeof window.setTimeout;
  }, MINIMUM_SPLASH_MS);
}

async function load(
  browser: Browser,
  server: StaticServer,
  ready: string,
  noSplash = false,
  locale?: string,
): Promise<Load> {
  const context = await browser.newContext(locale ? { locale } : {});
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: markShown(ready) });
    if (noSplash) await cutSplashMinimum(page);
    const traffic = server.reset();
    await page.goto(server.url, { waitUntil: 'commit' });
    await page.locator(ready).first().waitFor({ state: 'visible', timeout: 60_000 });
    const shown = await page.waitForFunction(() => (window as { __shownAt?: number }).__shownAt);
    const ms = (await shown.jsonValue()) as number;
    // Frozen now: later requests are not on the way to the first screen.
    const byType = new Map([...traffic.byType].map(([k, v]) => [k, { ...v }]));
    return { ms, traffic: { ...traffic, requests: new Map(traffic.requests), byType } };
  } finally {
    await context.close();
  }
}

function summary(loads: Load[]) {
  const last = loads[loads.length - 1] as Load;
  const types = [...last.traffic.byType];
  const js = last.traffic.byType.get('.js');
  const fonts = types.filter(([type]) => FONT_TYPES.includes(type));
  return {
    transferBytes: last.traffic.gzipBytes,
    uncompressedBytes: last.traffic.rawBytes,
    requests: [...last.traffic.requests.values()].reduce((a, b) => a + b, 0),
    jsFiles: js?.requests ?? 0,
    jsBytes: js?.rawBytes ?? 0,
    jsTransferBytes: js?.sentBytes ?? 0,
    fontFiles: fonts.reduce((n, [, t]) => n + t.requests, 0),
    fontBytes: fonts.reduce((n, [, t]) => n + t.sentBytes, 0),
    fontsByType: Object.fromEntries(fonts.map(([type, t]) => [type, t])),
    repeated: [...last.traffic.requests].filter(([, n]) => n > 1).map(([path]) => path),
    ms: Math.round(median(loads.map((l) => l.ms))),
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
  const servers: StaticServer[] = [];
  try {
    const blankDir = join(work, 'blank');
    mkdirSync(blankDir);
    writeBlankApp(blankDir);
    await Promise.all([
      expoExport(ROOT, 'web', join(work, 'app-web')),
      expoExport(blankDir, 'web', join(work, 'blank-web')),
    ]);
    await Promise.all([
      expoExport(ROOT, 'android', join(work, 'app-android')),
      expoExport(blankDir, 'android', join(work, 'blank-android')),
    ]);
    const app = await serveStatic(join(work, 'app-web'));
    const blank = await serveStatic(join(work, 'blank-web'));
    servers.push(app, blank);
    browser = await launchChromium(chromium);
    const appLoads: Load[] = [];
    const quickLoads: Load[] = [];
    const blankLoads: Load[] = [];
    const arabicLoads: Load[] = [];
    // One warm-up each, then alternate, so a busy machine weighs on all alike.
    for (let i = 0; i <= RUNS; i++) {
      const a = await load(browser, app, APP_READY);
      const q = await load(browser, app, APP_READY, true);
      const b = await load(browser, blank, BLANK_READY);
      const r = await load(browser, app, APP_READY, false, 'ar-EG');
      if (i > 0) {
        appLoads.push(a);
        quickLoads.push(q);
        blankLoads.push(b);
        arabicLoads.push(r);
      }
    }
    const ours = summary(appLoads);
    const arabic = summary(arabicLoads);
    const theirs = summary(blankLoads);
    const msNoSplashMinimum = summary(quickLoads).ms;
    const msBeyondSplash = ours.ms - MINIMUM_SPLASH_MS;
    const android = bundleBytes(join(work, 'app-android'));
    const blankAndroid = bundleBytes(join(work, 'blank-android'));
    const ratio = (a: number, b: number) => Math.round((a / Math.max(1, b)) * 100) / 100;
    const targets = [
      target(
        'first-screen',
        'transferRatio',
        ratio(ours.transferBytes, theirs.transferBytes),
        '<=',
        3,
      ),
      target('first-screen', 'beyondSplashRatio', ratio(msBeyondSplash, theirs.ms), '<=', 2),
    ];
    console.log(
      JSON.stringify({
        bench: 'first-screen',
        runs: RUNS,
        minimumSplashMs: MINIMUM_SPLASH_MS,
        app: {
          ...ours,
          msToLoginForm: ours.ms,
          msBeyondSplash,
          msToLoginFormWithoutSplashMinimum: msNoSplashMinimum,
        },
        arabic: {
          transferBytes: arabic.transferBytes,
          requests: arabic.requests,
          fontFiles: arabic.fontFiles,
          fontBytes: arabic.fontBytes,
          msToLoginForm: arabic.ms,
          msBeyondSplash: arabic.ms - MINIMUM_SPLASH_MS,
        },
        blank: { ...theirs, msToReady: theirs.ms },
        transferRatio: ratio(ours.transferBytes, theirs.transferBytes),
        jsBytesRatio: ratio(ours.jsBytes, theirs.jsBytes),
        beyondSplashRatio: ratio(msBeyondSplash, theirs.ms),
        withoutSplashMinimumRatio: ratio(msNoSplashMinimum, theirs.ms),
        androidBundleBytes: android,
        blankAndroidBundleBytes: blankAndroid,
        androidBundleRatio: ratio(android, blankAndroid),
        targets: targetFields(targets),
      }),
    );
  } finally {
    await browser?.close();
    await Promise.all(servers.map((s) => s.close()));
    rmSync(work, { recursive: true, force: true });
  }
}
