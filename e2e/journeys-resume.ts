// Journeys of a run the page lost in the middle of the setup (a reload): the card above the
// hotspot list, "Check it now" to success, and "Dismiss" with the run left on the Logs screen.
import type { Page } from 'playwright-core';

import type { Journey, JourneyContext } from './journeys';
import {
  byId,
  card,
  expect,
  expectSuccess,
  gone,
  openAndStart,
  RUN_MS,
  tap,
  texts,
  UI_MS,
  visible,
} from './journeys';

/** Where the web build keeps the record of the run under way (its browser file system). */
const RECORD_KEY = 'velnor.fs:/documents/velnor_run.json';

/** Waits until the run's record shows a read of the device's setup log. */
async function setupLogRead(page: Page): Promise<void> {
  await page.waitForFunction(
    (key) => {
      const item = localStorage.getItem(key);
      if (!item) return false;
      try {
        const stored = JSON.parse(item) as { text: string };
        return ((JSON.parse(stored.text) as { logOffset?: number }).logOffset ?? 0) > 0;
      } catch {
        return false;
      }
    },
    RECORD_KEY,
    { timeout: RUN_MS, polling: 100 },
  );
}

/** Reloads the page, agreeing when it asks whether to leave the run. */
async function reloadMidRun(page: Page): Promise<void> {
  const accept = (dialog: { accept(): Promise<void> }) => void dialog.accept();
  page.on('dialog', accept);
  try {
    await page.reload();
  } finally {
    page.off('dialog', accept);
  }
}

/** Starts a run of `hotspotId` with its VPN reported down, and reloads once its setup is under way. */
async function interruptSetup(ctx: JourneyContext, hotspotId: string): Promise<string> {
  const { page, stack } = ctx;
  stack.world.backend.setVpnConnected(hotspotId, false);
  await openAndStart(ctx, hotspotId);
  await setupLogRead(page);
  await reloadMidRun(page);
  const notice = await visible(page, 'interrupted-run-notice', 30_000);
  const text = (await notice.innerText()).replace(/[\u2066-\u2069]/g, '');
  const name = stack.world.backend.hotspot(hotspotId)?.name ?? hotspotId;
  expect(text.includes(`‘${name}’`), `the card names the hotspot: "${text}"`);
  const t = texts(ctx);
  const step = ['configure', 'verifyVpn'].find((s) =>
    text.includes(`‘${t.stepTitle(s as 'configure' | 'verifyVpn')}’`),
  );
  expect(step !== undefined, `the card names the step the run was at: "${text}"`);
  return step ?? '';
}

export const RESUME_JOURNEYS: readonly Journey[] = [
  {
    name: 'reload mid-setup, then check it now',
    async run(ctx) {
      const { page } = ctx;
      await interruptSetup(ctx, 'hs-001');
      await ctx.shots.take(page, 'interrupted-card');
      await tap(page, 'resume-check');
      await visible(page, 'step-earlier-login', RUN_MS);
      await ctx.shots.take(page, 'resumed-run');
      await expectSuccess(ctx, 'resumed-success');
      expect(
        (await byId(page, 'interrupted-run-card').count()) === 0,
        'no card once the picked-up run has ended',
      );
    },
  },
  {
    name: 'reload mid-setup, dismiss, the run is on the Logs screen',
    async run(ctx) {
      const { page } = ctx;
      const step = await interruptSetup(ctx, 'hs-008');
      await tap(page, 'resume-dismiss');
      await gone(page, 'interrupted-run-card');
      await tap(page, card(ctx, 'hs-008'));
      await visible(page, 'start-button');
      await tap(page, 'logs-button');
      await visible(page, 'logs-text');
      const last = `The app ended during the run, at step ${step}`;
      await page
        .waitForFunction(
          (want) => {
            const text = document.querySelector('[data-testid="logs-text"]')?.textContent ?? '';
            // The stored run, then (after a blank line) what was logged since the page loaded.
            const run = text.split('\n\n')[0] ?? '';
            return run.trimEnd().split('\n').at(-1)?.includes(want) === true;
          },
          last,
          { timeout: UI_MS },
        )
        .catch(async () => {
          const shown = await byId(page, 'logs-text').innerText();
          throw new Error(`the Logs screen does not end with "${last}":\n${shown.slice(-600)}`);
        });
      await ctx.shots.take(page, 'interrupted-run-logs');
      await tap(page, 'app-bar-back');
      await tap(page, 'app-bar-back');
      await visible(page, 'hotspots-greeting');
      expect(
        (await byId(page, 'interrupted-run-card').count()) === 0,
        'a dismissed run is not offered again',
      );
    },
  },
];
