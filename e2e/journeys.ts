// The user's journeys through the web app against the demo stack. Every step finds its
// control by the control key (testID), so the same journeys run in English and Arabic.
import type { Locator, Page } from 'playwright-core';

import { DEFAULT_BACKEND_URLS } from '../src/core/contracts';
import { RECONFIG_STEPS } from '../src/core/contracts';
import { AppStrings } from '../src/ui/l10n/app-strings';
import { DEMO_NETWORK, EMPTY_NETWORK } from '../scripts/demo/phone-switch';
import type { DemoStack } from '../scripts/demo/stack';
import type { Shots } from './harness';

/**
 * The helpers below go by `rtl` for the language as well as the direction: true means Arabic
 * texts, false English. A pass whose `locale` disagrees with `rtl` would look for the wrong texts.
 */
export interface PassSettings {
  readonly name: string;
  readonly locale: string;
  readonly colorScheme: 'light' | 'dark';
  readonly rtl: boolean;
}

/**
 * What a journey gets to work with. The page and the stack are live objects: a changed phone state
 * or expired tokens stay that way after the journey, unless it puts them back.
 */
export interface JourneyContext {
  readonly page: Page;
  readonly stack: DemoStack;
  readonly shots: Shots;
  readonly pass: PassSettings;
}

/**
 * A journey passes when `run` resolves and fails when it rejects, be it through `expect` or a
 * Playwright timeout.
 */
export interface Journey {
  readonly name: string;
  run(ctx: JourneyContext): Promise<void>;
}

/** A run against the simulator ends well within this (engine timings are scaled down). */
export const RUN_MS = 60_000;
/**
 * For changes that need no work by a device, such as a screen opening or a dialog closing. Waits
 * for a step or an outcome of a run take RUN_MS.
 */
export const UI_MS = 15_000;

/**
 * The name is what a printed error starts with, which tells a failed check from a Playwright
 * timeout.
 */
class JourneyFailure extends Error {
  override readonly name = 'JourneyFailure';
}

/**
 * The condition is a value worked out once, with no retry. Anything that settles a moment later
 * has to be awaited first, with `visible`, `focusOn` or `waitForFunction`. The message is built
 * even when the check passes.
 */
export function expect(condition: boolean, message: string): void {
  if (!condition) throw new JourneyFailure(message);
}

// Pages under the top one stay in the document, hidden: only shown controls count.
export const byId = (page: Page, id: string): Locator =>
  page.locator(`[data-testid="${id}"]`).filter({ visible: true }).first();

/**
 * The locator returned is not a fixed element: it searches again at each use, so it keeps working
 * after a redraw but can also come to point at another element with the same key.
 */
export async function visible(page: Page, id: string, timeout = UI_MS): Promise<Locator> {
  const el = byId(page, id);
  await el.waitFor({ state: 'visible', timeout });
  return el;
}

/** The text input of a field, whether the key sits on the input or on its wrapper. */
export function input(page: Page, id: string): Locator {
  return page
    .locator(`input[data-testid="${id}"], [data-testid="${id}"] input`)
    .filter({ visible: true })
    .first();
}

export async function fill(page: Page, id: string, text: string): Promise<void> {
  const field = input(page, id);
  await field.waitFor({ state: 'visible', timeout: UI_MS });
  // Replaces what the field holds, so an empty text clears it and a second login try needs no
  // clearing first.
  await field.fill(text);
}

/**
 * The timeout covers the wait for the control to show. The click then makes Playwright's own
 * checks, such as that the control has stopped moving and is not covered.
 */
export async function tap(page: Page, id: string, timeout = UI_MS): Promise<void> {
  await (await visible(page, id, timeout)).click();
}

/** Waits until a shown control has finished fading in: it, its wrappers and its parts opaque. */
export async function steady(page: Page, id: string): Promise<void> {
  await visible(page, id);
  await page.waitForFunction(
    (key) => {
      // Takes every element with the key, hidden ones too, and is content when one of them is
      // ready. Those without a size are passed over.
      const nodes = Array.from(document.querySelectorAll(`[data-testid="${key}"]`));
      return nodes.some((node) => {
        const box = node.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        // Opacity is not inherited: while a wrapper fades in, the control itself still reports 1.
        // Multiplying up to the root gives what is seen, so a control at 1 inside a wrapper at 0.5
        // counts as 0.5.
        let opacity = 1;
        for (let n: Element | null = node; n; n = n.parentElement) {
          opacity *= Number(getComputedStyle(n).opacity);
        }
        for (const part of Array.from(node.querySelectorAll('*'))) {
          // The faintest part sets the value. A part at exactly 0 counts as 1 through `|| 1`, so
          // one that is kept invisible does not hold up the wait for good.
          opacity = Math.min(opacity, Number(getComputedStyle(part).opacity) || 1);
        }
        return opacity > 0.99;
      });
    },
    id,
    { timeout: UI_MS, polling: 50 },
  );
}

/** Waits until a dialog has gone from the screen. */
export async function gone(page: Page, id: string): Promise<void> {
  // The visible filter makes `detached` mean that no shown element matches, so a dialog that is
  // merely hidden counts as gone too. It also passes at once when the dialog has not opened yet,
  // so wait for it to show before it is closed.
  await page
    .locator(`[data-testid="${id}"]`)
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'detached', timeout: UI_MS });
}

async function direction(el: Locator): Promise<string> {
  return el.evaluate((node) => getComputedStyle(node).direction);
}

/** Machine texts read left to right on every screen; in Arabic the screen itself is RTL. */
export async function checkDirections(
  ctx: JourneyContext,
  machineTextIds: readonly string[],
): Promise<void> {
  // The root is checked first: in an Arabic pass the machine texts say something only if the
  // screen around them is right to left. Computed direction is inherited, so such a text needs its
  // own direction to read `ltr` there.
  const root = await direction(byId(ctx.page, 'app-root'));
  expect(root === (ctx.pass.rtl ? 'rtl' : 'ltr'), `app-root direction is ${root}`);
  for (const id of machineTextIds) {
    const d = await direction(await visible(ctx.page, id));
    expect(d === 'ltr', `${id} should read left to right, is ${d}`);
  }
}

/** The page follows the browser's light or dark preference. */
async function checkTheme(ctx: JourneyContext): Promise<void> {
  const background = await byId(ctx.page, 'app-root').evaluate(
    (node) => getComputedStyle(node).backgroundColor,
  );
  const [r = 0, g = 0, b = 0] = (background.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  // A weighted brightness from 0 to 1, without gamma correction, which is enough to tell the two
  // themes apart: white gives 1, and `rgb(18, 18, 18)` about 0.07.
  const light = (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255 > 0.5;
  expect(
    light === (ctx.pass.colorScheme === 'light'),
    `a ${ctx.pass.colorScheme} page has the background ${background}`,
  );
}

/**
 * The world's first account, used by every login here. Without one it throws, so callers need no
 * check for undefined.
 */
export function account(ctx: JourneyContext): { username: string; password: string } {
  const a = ctx.stack.description.accounts[0];
  if (!a) throw new JourneyFailure('the world has no account');
  return a;
}

/**
 * Expects the login screen to be open already. It returns once the list shows, so the caller can
 * tap a card straight away.
 */
export async function logIn(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  const a = account(ctx);
  await fill(page, 'login-identifier', a.username);
  await fill(page, 'login-password', a.password);
  await tap(page, 'login-button');
  await visible(page, 'hotspots-greeting', UI_MS);
}

/** A fresh page on the hotspots list, logging in when the page has no session. */
export async function toList(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  await page.goto(ctx.stack.url);
  // A stored session leads to the list and no session to the login, and the page alone knows
  // which. Waiting for one of them first would cost its full timeout in the other case.
  const first = await Promise.race([
    visible(page, 'hotspots-greeting', 30_000).then(() => 'list' as const),
    visible(page, 'login-identifier', 30_000).then(() => 'login' as const),
  ]);
  if (first === 'login') await logIn(ctx);
}

/** The control key of a hotspot's card, by the world's hotspot id (numeric in the Classic build). */
export function card(ctx: JourneyContext, hotspotId: string, part = 'hotspot'): string {
  // Parts of a card share its id: `hotspot-chevron` as `part` gives the key of the chevron on that
  // card. Going through `appHotspotId` keeps journeys free of the ids the build uses.
  return `${part}-${ctx.stack.appHotspotId(hotspotId)}`;
}

/** The login screen names the system the app is built for. */
async function checkSystemTexts(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  const legacy = ctx.stack.system === 'legacy';
  // The expected titles are English, so the check is left out in the right-to-left pass.
  if (!ctx.pass.rtl) {
    const title = legacy ? 'Velnor Reconnect Classic' : 'Velnor Reconnect';
    await page
      .waitForFunction((t) => document.title === t, title, { timeout: UI_MS })
      .catch(async () => {
        // The timeout error would only say that a function never returned true; this one quotes
        // the title the page ended up with.
        throw new JourneyFailure(`the page title is "${await page.title()}", not "${title}"`);
      });
  }
  // `count` does not wait, so a chip not yet drawn would count as 0. The caller has to see the
  // login fields first.
  const tags = await byId(page, 'system-tag').count();
  if (!legacy) {
    expect(tags === 0, 'the current build shows no "Classic system" chip');
    return;
  }
  expect(tags === 1, 'the Classic build shows its system chip');
  const tag = await byId(page, 'system-tag').innerText();
  expect(tag.includes('Classic system'), `the system chip reads "${tag}"`);
  // The old dashboard is served from the legacy API's default host.
  const domain = new URL(DEFAULT_BACKEND_URLS.legacyApiUrl).hostname;
  const subtitle = `Use the account you use on the old Velnor dashboard (${domain}).`;
  await page
    .getByText(subtitle, { exact: true })
    .first()
    .waitFor({ state: 'visible', timeout: UI_MS });
}

export async function openAndStart(
  ctx: JourneyContext,
  hotspotId: string,
  shot?: string,
): Promise<void> {
  // This loads the page anew, so a journey can call the helper again straight from a failure card
  // or a finished run.
  await toList(ctx);
  await tap(ctx.page, card(ctx, hotspotId));
  await visible(ctx.page, 'start-button');
  if (shot) await ctx.shots.take(ctx.page, shot);
  // Returns after the tap, without waiting for the run to get anywhere; the caller waits for the
  // step or outcome it needs.
  await tap(ctx.page, 'start-button');
}

/** Waits until the keyboard focus is on the control `id` or inside it. */
export async function focusOn(page: Page, id: string): Promise<void> {
  await page
    .waitForFunction(
      (key) => {
        // Climbs from the focused element to the root, so the key may sit on any wrapper around
        // it. It is polled, as the focus often moves shortly after the screen has been drawn.
        for (let n = document.activeElement; n; n = n.parentElement) {
          if (n.getAttribute('data-testid') === key) return true;
        }
        return false;
      },
      id,
      { timeout: UI_MS, polling: 50 },
    )
    .catch(async () => {
      throw new JourneyFailure(
        `the focus is on ${(await activeTestId(page)) ?? 'the page'}, not ${id}`,
      );
    });
}

/** Whether leaving the page now would make the browser ask first. */
export function wouldAskToLeave(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    // A made-up event runs the page's listeners without leaving the page or opening the browser's
    // question. It has to be cancelable, or `preventDefault` would have no effect and the answer
    // would be false every time.
    const event = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(event);
    return event.defaultPrevented;
  });
}

/**
 * Follows a successful run to its end and back to the list, so a journey can end with this call.
 * It presses Done, which means that anything to be checked on the result has to come before it.
 */
export async function expectSuccess(ctx: JourneyContext, shot: string, ip?: string): Promise<void> {
  const { page } = ctx;
  await visible(page, 'result-ok', RUN_MS);
  // The run is over: the tab says how it ended, and the page can go without a question.
  const title = await page.title();
  expect(
    title.startsWith(texts(ctx).t('result.okTitle')),
    `after the run the tab reads "${title}"`,
  );
  expect(!(await wouldAskToLeave(page)), 'a finished run still asks before the page is left');
  // Journeys in which the address does not matter leave `ip` out. The direction marks are stripped
  // because they are invisible yet would break the comparison.
  if (ip !== undefined) {
    const shown = (await byId(page, 'result-device-ip').innerText()).replace(
      /[\u200e\u200f\u2066-\u2069]/g,
      '',
    );
    expect(shown.trim() === ip, `result shows device ${shown}, expected ${ip}`);
  }
  await checkDirections(ctx, ['result-device-ip', 'step-detail-login']);
  await ctx.shots.take(page, shot);
  await tap(page, 'done-button');
  await visible(page, 'hotspots-greeting');
  // Back on the list, the focus has to land on the title; left on the removed button, it would
  // drop to the body and a screen reader would lose its place.
  await focusOn(page, 'app-bar-title');
}

export async function expectFailure(
  ctx: JourneyContext,
  failure: string,
  shot: string,
): Promise<void> {
  // Leaves the card open, so the journey can go on with its fields and buttons. `failure` is the
  // code at the end of the card's key, such as `wrongPassword`.
  await visible(ctx.page, `failure-${failure}`, RUN_MS);
  await ctx.shots.take(ctx.page, shot);
}

/** The texts the app shows in this pass's language. */
export function texts(ctx: JourneyContext): AppStrings {
  return new AppStrings(ctx.pass.rtl ? 'ar' : 'en');
}

/**
 * Waits until a step of the run shows done: a state that lasts for the rest of the run, unlike
 * its spinner, which can come and go between two polls.
 */
async function stepDone(ctx: JourneyContext, step: (typeof RECONFIG_STEPS)[number]): Promise<void> {
  const t = texts(ctx);
  // Built from the app's own strings, so it fits the language of the pass. It is matched as the
  // start of the tile's name, which leaves room for a detail after the state.
  const label = t.t('step.label', { title: t.stepTitle(step), state: t.t('stepState.done') });
  // The function runs inside the page and cannot see variables from here, so the key and the label
  // travel as one argument.
  await ctx.page.waitForFunction(
    ([key, want]) =>
      Array.from(document.querySelectorAll(`[data-testid="${key}"]`)).some((node) =>
        (node.getAttribute('aria-label') ?? '').startsWith(want),
      ),
    [`step-${step}`, label] as const,
    { timeout: RUN_MS },
  );
}

/** The accessibility tree under a control, as Chromium gives it to a screen reader. */
export async function ariaTree(page: Page, id: string): Promise<string> {
  return (await visible(page, id)).ariaSnapshot();
}

/** The step tiles' names as a screen reader hears them, in order. */
async function stepNames(page: Page): Promise<string[]> {
  const tree = await ariaTree(page, 'steps-card');
  // Picks the quoted names out of the snapshot's text. An item without a name does not match and
  // is missing from the result, which shows up when the caller compares the number of steps.
  return [...tree.matchAll(/listitem "([^"]*)"/g)].map((m) => m[1] ?? '');
}

/**
 * Gives the innermost key around the focus, or null when there is none up to the root. `focusOn`
 * is looser: it accepts an outer key even when a control inside has one of its own.
 */
export async function activeTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    for (let n = document.activeElement; n; n = n.parentElement) {
      const id = n.getAttribute('data-testid');
      if (id) return id;
    }
    return null;
  });
}

/**
 * Takes the id of a device in the simulated world, such as `wrongpw`, and not that of a hotspot.
 */
export function devicePassword(ctx: JourneyContext, deviceId: string): string {
  return ctx.stack.world.device(deviceId).device.password;
}

/**
 * The order matters at both ends: the first journey expects a page without a session, and the last
 * one logs out. Those between start from `toList`, which copes with either state, and the ones
 * that change the phone put it back.
 */
export const JOURNEYS: readonly Journey[] = [
  {
    name: 'log in',
    async run(ctx) {
      const { page } = ctx;
      // Loads the page directly, because `toList` would log in and skip the screen this journey is
      // about.
      await page.goto(ctx.stack.url);
      // The splash can be over before it is seen, so a miss costs a picture and not the journey.
      await visible(page, 'splash', 30_000)
        .then(() => ctx.shots.take(page, 'splash'))
        .catch(() => undefined);
      await visible(page, 'login-identifier', 30_000);
      await checkSystemTexts(ctx);
      await ctx.shots.take(page, 'login');
      await fill(page, 'login-identifier', account(ctx).username);
      await fill(page, 'login-password', 'not-the-password');
      await tap(page, 'login-button');
      await visible(page, 'login-error');
      await focusOn(page, 'login-error');
      await ctx.shots.take(page, 'login-wrong-password');
      // The fields still hold the failed try; `logIn` overwrites both.
      await logIn(ctx);
    },
  },
  {
    name: 'hotspots list',
    async run(ctx) {
      await toList(ctx);
      // Visible here means drawn with a size, not scrolled into view, so cards further down a long
      // list count too.
      for (const h of ctx.stack.description.hotspots) await visible(ctx.page, card(ctx, h.id));
      await checkTheme(ctx);
      await ctx.shots.take(ctx.page, 'hotspots');
    },
  },
  {
    name: 'reconnect a healthy hotspot',
    async run(ctx) {
      await openAndStart(ctx, 'hs-001', 'reconnect-start');
      await focusOn(ctx.page, 'steps-focus');
      // The detail of the first step stays once it is there, so this works even if the run has
      // already moved on.
      await visible(ctx.page, 'step-detail-checkWifi', RUN_MS);
      const wifi = await byId(ctx.page, 'step-detail-checkWifi').innerText();
      expect(wifi.includes(DEMO_NETWORK.ip), `Wi-Fi step shows "${wifi}"`);
      await ctx.shots.take(ctx.page, 'reconnect-running');
      await expectSuccess(ctx, 'reconnect-result', '127.0.0.10');
    },
  },
  {
    name: 'wrong password, then type it',
    async run(ctx) {
      await openAndStart(ctx, 'hs-002');
      await expectFailure(ctx, 'wrongPassword', 'failure-wrong-password');
      // The stored password was refused, so the right one is read from the simulated device and
      // typed as the owner would.
      await fill(ctx.page, 'manual-password', devicePassword(ctx, 'wrongpw'));
      await tap(ctx.page, 'retry-button');
      await expectSuccess(ctx, 'wrong-password-then-success', '127.0.0.11');
    },
  },
  {
    name: 'several devices, then choose one',
    async run(ctx) {
      await openAndStart(ctx, 'hs-010');
      await expectFailure(ctx, 'ambiguousDevice', 'failure-several-devices');
      // The tile that is not chosen has to be there as well, or the journey would not show that
      // there was a choice. The result is then checked against the address that was tapped.
      await visible(ctx.page, 'choice-127.0.0.21');
      await tap(ctx.page, 'choice-127.0.0.20');
      await ctx.shots.take(ctx.page, 'device-chosen');
      await tap(ctx.page, 'choice-continue');
      await expectSuccess(ctx, 'chosen-device-success', '127.0.0.20');
    },
  },
  {
    name: 'device not found, then type its address',
    async run(ctx) {
      // Set before the run starts, so that its search takes place on the empty network.
      ctx.stack.phone.set('healthy', EMPTY_NETWORK);
      try {
        await openAndStart(ctx, 'hs-001');
        await expectFailure(ctx, 'deviceNotFound', 'failure-device-not-found');
        // No part of an IPv4 address can exceed 255, so 300 has to be turned down. The failure
        // card staying up shows that no new run began.
        await fill(ctx.page, 'manual-ip', '127.0.0.300');
        await tap(ctx.page, 'use-ip-button');
        await visible(ctx.page, 'failure-deviceNotFound');
        await ctx.shots.take(ctx.page, 'device-address-invalid');
        await fill(ctx.page, 'manual-ip', '127.0.0.10');
        await tap(ctx.page, 'use-ip-button');
        // The phone is still on the empty network here, so the run succeeds through the typed
        // address and not through a search that finds the device.
        await expectSuccess(ctx, 'typed-address-success', '127.0.0.10');
      } finally {
        ctx.stack.phone.set('healthy', DEMO_NETWORK);
      }
    },
  },
  {
    name: 'logs screen with live text and copy',
    async run(ctx) {
      const { page } = ctx;
      await openAndStart(ctx, 'hs-008');
      // By now the Wi-Fi lines have been logged, while the setup and the VPN wait are still to
      // come, so the log has more to gain.
      await stepDone(ctx, 'login');
      await tap(page, 'logs-button');
      const text = await visible(page, 'logs-text');
      const before = await text.innerText();
      expect(before.includes('wifi'), 'the live log has the Wi-Fi lines');
      // Longer text than at the first reading shows that the open screen follows the run without
      // being reopened.
      await page.waitForFunction(
        (n) => (document.querySelector('[data-testid="logs-text"]')?.textContent?.length ?? 0) > n,
        before.length,
        { timeout: RUN_MS },
      );
      await checkDirections(ctx, ['logs-text']);
      // Like `tail -f`: while the user has not scrolled up, the end stays in view.
      await page.waitForFunction(
        () => {
          const box = document.querySelector<HTMLElement>('[data-testid="logs-scroll"]');
          if (!box) return false;
          // Within 30 px of the end counts as the end. With a height of 1000, a view of 400 and a
          // scroll of 575, 975 is at least 970 and passes.
          return box.scrollTop + box.clientHeight >= box.scrollHeight - 30;
        },
        undefined,
        { timeout: UI_MS },
      );
      await ctx.shots.take(page, 'logs-live');
      await tap(page, 'logs-copy-button');
      await steady(page, 'logs-snackbar');
      await ctx.shots.take(page, 'logs-copied');
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      // The log only grew since `before` was read, so a shorter copy would mean that part of it
      // was left out.
      expect(
        copied.includes('wifi') && copied.length >= before.length,
        'the clipboard holds the log',
      );
      expect(
        !copied.includes(devicePassword(ctx, 'novpn')),
        'the copied log has no device password',
      );
      // The run is still going under the Logs screen, so the journey goes back and stops it.
      await tap(page, 'app-bar-back');
      await tap(page, 'cancel-button');
      await tap(page, 'cancel-dialog-yes');
      await visible(page, 'failure-cancelled', RUN_MS);
    },
  },
  {
    name: 'stop a run',
    async run(ctx) {
      const { page } = ctx;
      await openAndStart(ctx, 'hs-007');
      // Past the preparation the run is in its long part: the setup and the wait for the VPN.
      await stepDone(ctx, 'prepare');
      await tap(page, 'cancel-button');
      await steady(page, 'cancel-dialog');
      await ctx.shots.take(page, 'stop-dialog');
      await tap(page, 'cancel-dialog-yes');
      await visible(page, 'failure-cancelled', RUN_MS);
      await gone(page, 'cancel-dialog');
      // Like every other outcome, the Stopped notice has the focus, not the page.
      await page.waitForTimeout(600);
      // The pause before this lets a late change of focus happen, such as the one a closing dialog
      // makes. Checked at once, the focus could still be right and be lost a moment later.
      await focusOn(page, 'failure-notice');
      await ctx.shots.take(page, 'failure-stopped');
    },
  },
  {
    name: 'unsupported type',
    async run(ctx) {
      const { page } = ctx;
      await toList(ctx);
      const unsupported = await visible(page, card(ctx, 'hs-012'));
      expect(
        (await byId(page, card(ctx, 'hs-012', 'hotspot-chevron')).count()) === 0,
        'an unsupported hotspot has no chevron',
      );
      // Readable (no fading opacity) and inert: marked disabled, with what to do instead.
      const faded = await unsupported.evaluate((node) => {
        // A faded wrapper dims the text as much as the card's own opacity would, so every ancestor
        // is looked at.
        for (let n: Element | null = node; n; n = n.parentElement) {
          if (Number(getComputedStyle(n).opacity) < 1) return true;
        }
        return false;
      });
      expect(!faded, 'an unsupported hotspot keeps its texts at full opacity');
      expect(
        (await unsupported.getAttribute('aria-disabled')) === 'true',
        'an unsupported hotspot is marked disabled',
      );
      await unsupported.scrollIntoViewIfNeeded();
      await ctx.shots.take(page, 'hotspot-unsupported');
      // `force` skips Playwright's checks, which can hold back a click on a control marked
      // disabled. The click has to be sent for its lack of effect to mean anything.
      await unsupported.click({ force: true });
      // Had that tap opened a screen, the list would now lie hidden under it: a supported
      // hotspot opens on top of the list itself, and it is the only screen pushed.
      await tap(page, card(ctx, 'hs-001'));
      const opened = await visible(page, 'reconnect-screen');
      // Counts without the visible filter, so a screen hidden under the top one is found as well:
      // 2 would mean that the first tap had opened one too.
      const screens = await page.locator('[data-testid="reconnect-screen"]').count();
      expect(screens === 1, `tapping an unsupported hotspot opened a screen (${screens} open)`);
      const name = ctx.stack.description.hotspots.find((h) => h.id === 'hs-001')?.name ?? '';
      const shown = await opened.innerText();
      expect(shown.includes(name), `the screen opened is not that of ${name}`);
      await tap(page, 'app-bar-back');
      await visible(page, 'hotspots-greeting');
    },
  },
  {
    name: 'no stored password, then type it',
    async run(ctx) {
      await openAndStart(ctx, 'hs-013');
      await expectFailure(ctx, 'passwordMissing', 'failure-password-missing');
      await fill(ctx.page, 'manual-password', devicePassword(ctx, 'nopw'));
      await tap(ctx.page, 'retry-button');
      await expectSuccess(ctx, 'typed-password-success', '127.0.0.24');
    },
  },
  {
    name: 'device offline, setup fails',
    async run(ctx) {
      await openAndStart(ctx, 'hs-003');
      await expectFailure(ctx, 'deviceOffline', 'failure-device-offline');
      // The second failure needs no way back from the first, since `openAndStart` reloads the
      // page.
      await openAndStart(ctx, 'hs-004');
      await expectFailure(ctx, 'scriptFailed', 'failure-setup-failed');
    },
  },
  {
    name: 'no Wi-Fi, on the hotspot network',
    async run(ctx) {
      try {
        ctx.stack.phone.set('noWifi');
        await openAndStart(ctx, 'hs-001');
        await expectFailure(ctx, 'noWifi', 'failure-no-wifi');
        // The phone changes while the failure card is open, and the retry goes without a reload,
        // so the new run has to read the network again and not reuse the first answer.
        ctx.stack.phone.set('hotspotGuest');
        await tap(ctx.page, 'retry-button');
        await expectFailure(ctx, 'onHotspotWifi', 'failure-on-hotspot-wifi');
      } finally {
        ctx.stack.phone.set('healthy', DEMO_NETWORK);
      }
    },
  },
  {
    name: 'a run through a screen reader',
    async run(ctx) {
      const { page } = ctx;
      const t = texts(ctx);
      const label = (step: (typeof RECONFIG_STEPS)[number], state: 'done' | 'running') =>
        t.t('step.label', { title: t.stepTitle(step), state: t.t(`stepState.${state}`) });
      await openAndStart(ctx, 'hs-001');
      // A healthy run can pass this step between two polls. The wait only improves the odds of
      // reading the steps mid-run, so missing it is no failure.
      await visible(page, 'step-spinner-findDevice', RUN_MS).catch(() => undefined);
      const during = await stepNames(page);
      expect(during.length === RECONFIG_STEPS.length, `the run shows ${during.length} step items`);
      // The reading may fall before or after the first step finishes, so both states are accepted.
      expect(
        [label('checkWifi', 'done'), label('checkWifi', 'running')].some((l) =>
          during[0]?.startsWith(l),
        ),
        `the first step reads "${during[0]}"`,
      );
      const live = await byId(page, 'steps-announcer').getAttribute('aria-live');
      expect(live === 'polite', `step changes are announced ${live ?? 'never'}`);
      const bar = page.locator('[role="progressbar"][aria-valuenow]').filter({ visible: true });
      expect((await bar.count()) <= 1, 'at most the running step has a progress bar');

      await visible(page, 'result-ok', RUN_MS);
      await page.waitForFunction(
        () => document.activeElement?.closest('[data-testid="result-ok"]') !== null,
        undefined,
        { timeout: UI_MS },
      );
      // Stricter than the wait above, which also accepts a control inside the card: a button there
      // with its own key would be the one named here.
      expect((await activeTestId(page)) === 'result-ok', 'the result takes the reader focus');
      const result = await ariaTree(page, 'result-ok');
      expect(result.includes(t.t('result.okTitle')), `the result reads:\n${result}`);
      expect(
        (await byId(page, 'result-ok').getAttribute('aria-live')) === 'polite',
        'the result is a polite live region',
      );
      const after = await stepNames(page);
      const done = RECONFIG_STEPS.map((step) => label(step, 'done'));
      // The names are compared position by position, so the order counts as well. A tile beyond
      // the known steps is compared with `?` and fails.
      expect(
        after.every((name, i) => name.startsWith(done[i] ?? '?')),
        `after the run the steps read ${JSON.stringify(after)}`,
      );
      await ctx.shots.take(page, 'screen-reader-result');
      await tap(page, 'done-button');
      await visible(page, 'hotspots-greeting');
    },
  },
  {
    name: 'browser keys, Back and double taps',
    async run(ctx) {
      const { page } = ctx;
      await toList(ctx);
      const lang = await page.evaluate(() => [
        document.documentElement.lang,
        document.documentElement.dir,
      ]);
      const want = ctx.pass.rtl ? ['ar', 'rtl'] : ['en', 'ltr'];
      expect(lang.join() === want.join(), `<html> has lang/dir ${lang.join('/')}`);

      // Every tab stop has a name a screen reader can read.
      await page.locator('body').click({ position: { x: 1, y: 300 } });
      // Ten presses may carry the focus past the last control and out of the page; that reads as
      // `body` and counts as named. The visible text stands in only when there is no `aria-label`;
      // an empty label is an error.
      for (let n = 0; n < 10; n++) {
        await page.keyboard.press('Tab');
        const name = await page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          if (!el || el === document.body) return 'body';
          return (el.getAttribute('aria-label') ?? el.innerText ?? '').trim();
        });
        expect(name !== '', `tab stop ${n + 1} has no name`);
      }

      // Esc answers a dialog with no.
      await tap(page, 'logout-button');
      await steady(page, 'logout-dialog');
      await page.keyboard.press('Escape');
      await gone(page, 'logout-dialog');
      // The list still showing means that Esc closed the dialog without logging out.
      await visible(page, 'hotspots-greeting');

      // A double tap opens one screen; the browser's Back returns to the list.
      await (await visible(page, card(ctx, 'hs-001'))).dblclick();
      await visible(page, 'reconnect-screen');
      await page.waitForTimeout(500);
      // The half second before this gives a second screen time to open. It would cover the first,
      // so hidden ones are counted too.
      const screens = await page.locator('[data-testid="reconnect-screen"]').count();
      expect(screens === 1, `a double tap opened ${screens} screens`);
      await page.goBack();
      await visible(page, 'hotspots-greeting');
      // There is no visible filter here: the screen has to leave the document, not just be covered
      // by the list.
      await page
        .locator('[data-testid="reconnect-screen"]')
        .first()
        .waitFor({ state: 'detached', timeout: UI_MS });

      // During a run the browser's Back asks first; Keep going leaves the run alone.
      await tap(page, card(ctx, 'hs-007'));
      // Started by hand from the open list: `openAndStart` would load the page again, and this
      // part is about going back within it.
      await tap(page, 'start-button');
      // Past the preparation the run is in its long part: the setup and the wait for the VPN.
      await stepDone(ctx, 'prepare');
      await page.goBack();
      await steady(page, 'cancel-dialog');
      await ctx.shots.take(page, 'browser-back-during-run');
      await tap(page, 'cancel-dialog-no');
      await gone(page, 'cancel-dialog');
      // The Stop button is still shown, so the run went on after the question. The journey then
      // stops it for real, to leave nothing running.
      await visible(page, 'cancel-button');
      await tap(page, 'cancel-button');
      await tap(page, 'cancel-dialog-yes');
      await visible(page, 'failure-cancelled', RUN_MS);
      await tap(page, 'back-button');
      await visible(page, 'hotspots-greeting');
    },
  },
  {
    name: 'session expired',
    async run(ctx) {
      await toList(ctx);
      // The tokens expire with the list already on screen, so it is the start of the run that
      // meets the expiry, not the loading of the page.
      ctx.stack.world.backend.expireTokens({ refresh: true });
      await tap(ctx.page, card(ctx, 'hs-001'));
      await tap(ctx.page, 'start-button');
      await visible(ctx.page, 'login-session-expired', RUN_MS);
      await ctx.shots.take(ctx.page, 'login-session-expired');
      // Logging in from this same screen shows that the user can go on, and leaves a session
      // behind.
      await logIn(ctx);
    },
  },
  {
    name: 'log out',
    async run(ctx) {
      await toList(ctx);
      await tap(ctx.page, 'logout-button');
      // Waits for the fade to end, so the picture does not catch the dialog half transparent.
      await steady(ctx.page, 'logout-dialog');
      await ctx.shots.take(ctx.page, 'logout-dialog');
      await tap(ctx.page, 'logout-confirm');
      await visible(ctx.page, 'login-identifier');
    },
  },
];
