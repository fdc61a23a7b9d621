// Screenshots of the first screen of an exported web build, in English and Arabic, light
// and dark, so a change to fonts or bundling can be checked by eye: tsx bench/screens.ts DIST OUT.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium, launchChromium } from '../e2e/browser';
import { serveStatic } from './static-server';

const READY = '[data-testid="login-button"]';

async function main(): Promise<void> {
  const [dist, out] = process.argv.slice(2);
  if (!dist || !out) throw new Error('usage: tsx bench/screens.ts DIST OUT');
  mkdirSync(out, { recursive: true });
  const server = await serveStatic(dist);
  const browser = await launchChromium(findChromium());
  try {
    for (const locale of ['en-GB', 'ar-EG']) {
      for (const colorScheme of ['light', 'dark'] as const) {
        const context = await browser.newContext({
          locale,
          colorScheme,
          reducedMotion: 'reduce',
          viewport: { width: 412, height: 870 },
        });
        const page = await context.newPage();
        await page.goto(server.url);
        await page.locator(READY).waitFor({ state: 'visible', timeout: 60_000 });
        await page.evaluate(() => document.fonts.ready);
        await page.waitForTimeout(300);
        await page.screenshot({ path: join(out, `login-${locale}-${colorScheme}.png`) });
        if (colorScheme === 'light') {
          await page.locator('[data-testid="language-button"]').click();
          await page.waitForTimeout(1500);
          await page.screenshot({ path: join(out, `login-${locale}-switched.png`) });
        }
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
