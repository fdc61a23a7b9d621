// The browser tests: the web app in headless Chromium against the demo stack, every
// journey once in Arabic (right to left) and once in the dark theme, then the main journeys
// against a Classic (legacy) build, with screenshots under artifacts/e2e/<pass>/. Ends with
// one line "e2e: N passed, N failed".
import { rm } from 'node:fs/promises';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { startDemoStack, type DemoStack, type DemoSystem } from '../scripts/demo/stack';
import { REPO_ROOT } from '../scripts/demo/web-build';
import { AxeAudit } from './axe';
import { findChromium, launchChromium } from './browser';
import { runJourney, Shots, type Outcome } from './harness';
import { JOURNEYS as BASE_JOURNEYS, type Journey, type PassSettings } from './journeys';
import { OUTCOME_JOURNEYS } from './journeys-outcomes';
import { RESUME_JOURNEYS } from './journeys-resume';
import { TAKEOVER_JOURNEYS } from './journeys-takeover';
import { UX_JOURNEYS } from './journeys-ux';

const JOURNEYS: readonly Journey[] = [
  ...BASE_JOURNEYS,
  ...UX_JOURNEYS,
  ...OUTCOME_JOURNEYS,
  ...TAKEOVER_JOURNEYS,
  ...RESUME_JOURNEYS,
];

interface Pass extends PassSettings {
  /** Journey names; every journey when absent. */
  readonly only?: readonly string[];
}

/** Passes by the back end they need: one web build (and stack) each, built one after the other. */
const PASSES: ReadonlyArray<readonly [DemoSystem, readonly Pass[]]> = [
  [
    'newSystem',
    [
      { name: 'arabic', locale: 'ar', colorScheme: 'light', rtl: true },
      { name: 'dark', locale: 'en-US', colorScheme: 'dark', rtl: false },
    ],
  ],
  [
    'legacy',
    [
      {
        name: 'legacy',
        locale: 'en-US',
        colorScheme: 'light',
        rtl: false,
        only: [
          'log in',
          'hotspots list',
          'reconnect a healthy hotspot',
          'wrong password, then type it',
          'a run through a screen reader',
        ],
      },
    ],
  ],
];

// VELNOR_E2E_ONLY=text runs only the journeys whose name contains it ("a|b": either), for a
// quick check while working on one screen; CI leaves it unset.
const ONLY = process.env.VELNOR_E2E_ONLY?.trim().toLowerCase() || undefined;
const ONLY_PARTS: readonly string[] = (ONLY ?? '').split('|').filter((part: string) => part !== '');

function journeysOf(pass: Pass): readonly Journey[] {
  const all = pass.only
    ? pass.only.map((name) => {
        const journey = JOURNEYS.find((j) => j.name === name);
        if (!journey) throw new Error(`pass ${pass.name}: no journey "${name}"`);
        return journey;
      })
    : JOURNEYS;
  if (ONLY_PARTS.length === 0) return all;
  return all.filter((j) => ONLY_PARTS.some((part: string) => j.name.toLowerCase().includes(part)));
}

/** Engine and world waits at a fifth: polls of 1 s, a VPN wait of 36 s. */
const TIME_SCALE = 0.2;
const JOURNEY_MS = 120_000;
const ARTIFACTS = path.join(REPO_ROOT, 'artifacts', 'e2e');

function say(line: string): void {
  process.stdout.write(`${line}\n`);
}

async function runPass(browser: Browser, stack: DemoStack, pass: Pass): Promise<Outcome[]> {
  const journeys = journeysOf(pass);
  await stack.restartWorld();
  stack.phone.set('healthy');
  const context = await browser.newContext({
    locale: pass.locale,
    colorScheme: pass.colorScheme,
    viewport: { width: 412, height: 892 },
    deviceScaleFactor: 1,
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: stack.web.origin,
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  const audit = new AxeAudit();
  const shots = new Shots(path.join(ARTIFACTS, pass.name), (p, name) => audit.check(p, name));
  const outcomes: Outcome[] = [];
  try {
    for (const journey of journeys) {
      const outcome = await runJourney(
        `${pass.name}: ${journey.name}`,
        page,
        shots,
        () => journey.run({ page, stack, shots, pass }),
        JOURNEY_MS,
      );
      say(`${outcome.ok ? 'ok  ' : 'FAIL'} ${outcome.name} (${(outcome.ms / 1000).toFixed(1)} s)`);
      if (outcome.error)
        say(
          outcome.error
            .split('\n')
            .map((l) => `     ${l}`)
            .join('\n'),
        );
      outcomes.push(outcome);
    }
    const problems = audit.unaccepted();
    const accessible = problems.length === 0;
    outcomes.push({
      name: `${pass.name}: axe finds nothing on ${audit.screensChecked} screens`,
      ok: accessible,
      ms: 0,
    });
    if (accessible) say(`ok   ${pass.name}: axe finds nothing on ${audit.screensChecked} screens`);
    else say(`FAIL ${pass.name}: axe:\n     ${problems.join('\n     ')}`);
    const uncaught = pageErrors.length === 0;
    outcomes.push({ name: `${pass.name}: no uncaught page errors`, ok: uncaught, ms: 0 });
    if (!uncaught)
      say(`FAIL ${pass.name}: uncaught page errors:\n     ${pageErrors.join('\n     ')}`);
  } finally {
    await context.close();
  }
  return outcomes;
}

function describe(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

export interface E2eOptions {
  /** The app's source tree to build (default this repository). */
  readonly sourceDir?: string;
}

/** Runs every pass; resolves with the process exit code. */
export async function runE2e(options: E2eOptions = {}): Promise<number> {
  const started = Date.now();
  let chromiumPath: string;
  try {
    chromiumPath = findChromium();
  } catch (error) {
    say(String(error instanceof Error ? error.message : error));
    say('e2e: 0 passed, 1 failed');
    return 1;
  }
  await rm(ARTIFACTS, { recursive: true, force: true });
  say(`e2e: Chromium at ${chromiumPath} (time scale ${TIME_SCALE})`);
  const outcomes: Outcome[] = [];
  let browser: Browser | undefined;
  try {
    browser = await launchChromium(chromiumPath);
    for (const [system, passes] of PASSES) {
      say(`e2e: building the demo stack for ${system}`);
      let stack: DemoStack | undefined;
      try {
        stack = await startDemoStack({
          timeScale: TIME_SCALE,
          system,
          log: (l) => say(`  ${l}`),
          ...(options.sourceDir ? { sourceDir: options.sourceDir } : {}),
        });
        for (const pass of passes) outcomes.push(...(await runPass(browser, stack, pass)));
      } catch (error) {
        say(`FAIL e2e setup (${system}): ${describe(error)}`);
        outcomes.push({ name: `e2e setup (${system})`, ok: false, ms: 0 });
      } finally {
        await stack?.stop();
      }
    }
  } catch (error) {
    say(`FAIL e2e setup: ${describe(error)}`);
    outcomes.push({ name: 'e2e setup', ok: false, ms: 0 });
  } finally {
    await browser?.close().catch(() => undefined);
  }
  const passed = outcomes.filter((o) => o.ok).length;
  const failed = outcomes.length - passed;
  say(
    `screenshots under ${path.relative(process.cwd(), ARTIFACTS) || ARTIFACTS}; took ${Math.round((Date.now() - started) / 1000)} s`,
  );
  say(`e2e: ${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}
