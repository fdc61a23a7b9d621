// Journeys for the keyboard and the screen reader, step marks that match the outcome, the
// next steps on the cards, and a page reloaded during a run.
import type { Page } from 'playwright-core';

import { DEMO_NETWORK } from '../scripts/demo/phone-switch';

import {
  activeTestId,
  byId,
  card,
  expect,
  expectFailure,
  fill,
  focusOn,
  gone,
  input,
  logIn,
  openAndStart,
  RUN_MS,
  steady,
  tap,
  texts,
  toList,
  UI_MS,
  visible,
  type Journey,
  type JourneyContext,
} from './journeys';

/** Presses Tab until the control with this key has the focus. */
async function tabTo(page: Page, id: string, most = 30): Promise<void> {
  // The focus is read after each press, so a control that has it on entry is accepted only when
  // Tab comes round to it again. A tab order that misses the control ends after `most` presses and
  // fails below.
  for (let n = 0; n < most; n++) {
    await page.keyboard.press('Tab');
    if ((await activeTestId(page)) === id) return;
  }
  expect(false, `Tab never reached ${id}`);
}

/** Whether the focus sits inside the open dialog. */
async function focusInDialog(page: Page): Promise<boolean> {
  // `closest` begins at the focused element itself, so focus on the dialog's own box counts as
  // much as focus on a button in it. With the focus on the body nothing matches and the answer is
  // false.
  return page.evaluate(
    () => document.activeElement?.closest('[role="dialog"][aria-modal="true"]') !== null,
  );
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. The first three numbers
 * of an `rgb()` or `rgba()` text are the channels; an alpha value is ignored.
 */
function luminance(css: string): number {
  const [r = 0, g = 0, b = 0] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  const lin = (c: number) => {
    const v = c / 255;
    // Undoes the sRGB curve, which is a straight line near black: channel 10 gives 0.0392 and then
    // 0.003, while channel 128 gives 0.502 and then about 0.216. Weighting the raw channels
    // instead would misjudge the contrast of mid tones.
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The focused control's ring: its width and its contrast against the page behind it. */
async function focusRing(page: Page): Promise<{ width: number; contrast: number }> {
  // No named helpers inside: the page runs this function's text as it is.
  const seen = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el) return { width: 0, ring: '', behind: '' };
    const style = getComputedStyle(el);
    // An outline of style `none` paints nothing whatever width is computed for it, so it counts as
    // 0 and `expectRing` rejects it.
    const width = style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth);
    // The ring stands off the control: behind it is the nearest painted ancestor.
    let behind = 'rgb(255, 255, 255)';
    for (let n = el.parentElement; n; n = n.parentElement) {
      const bg = getComputedStyle(n).backgroundColor;
      // An element without a background reports a fully transparent colour and the walk goes on to
      // its parent. The first painted colour ends the walk, even a half-transparent one; with no
      // painted ancestor the white set above stands.
      if (bg && !bg.startsWith('rgba(0, 0, 0, 0)') && bg !== 'transparent') {
        behind = bg;
        break;
      }
    }
    return { width, ring: style.outlineColor, behind };
  });
  const a = luminance(seen.ring);
  const b = luminance(seen.behind);
  // The WCAG contrast ratio puts the lighter colour on top, so it does not matter which of the two
  // is the ring. Black on white gives 1.05 / 0.05 = 21, and two equal colours give 1.
  return { width: seen.width, contrast: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05) };
}

/**
 * Measures whatever has the focus at the moment of the call, so the caller moves the focus first;
 * `what` only names the control in the message. The ring needs at least 2 px and 3:1, the contrast
 * WCAG asks of non-text parts.
 */
async function expectRing(page: Page, what: string): Promise<void> {
  const ring = await focusRing(page);
  expect(
    ring.width >= 2 && ring.contrast >= 3,
    `${what}: focus ring ${ring.width}px at ${ring.contrast.toFixed(2)}:1`,
  );
}

/**
 * Screens lower in the stack keep their headings in the document, so without the visible filter a
 * pushed screen would count the list's h1 as well.
 */
async function visibleH1s(page: Page): Promise<number> {
  return page.locator('h1').filter({ visible: true }).count();
}

/** A fresh page on the login screen, logging out when the page still has a session. */
async function toLogin(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  await page.goto(ctx.stack.url);
  // Whichever screen shows first decides the path. The other wait runs on until its own timeout,
  // and that late rejection is harmless because the race already handles both promises. If neither
  // screen shows, the race itself rejects.
  const first = await Promise.race([
    visible(page, 'hotspots-greeting', 30_000).then(() => 'list' as const),
    visible(page, 'login-identifier', 30_000).then(() => 'login' as const),
  ]);
  if (first === 'login') return;
  await tap(page, 'logout-button');
  await tap(page, 'logout-confirm');
  await visible(page, 'login-identifier');
}

/** The accessible name of a step tile, as a screen reader hears it. */
async function stepName(page: Page, step: string): Promise<string> {
  // A tile without a label reads as an empty text, so the caller's `includes` check fails with a
  // message that quotes it, not with a type error on null.
  return (await byId(page, `step-${step}`).getAttribute('aria-label')) ?? '';
}

/**
 * Each journey starts by loading the app's address through `toList`, `toLogin` or `openAndStart`,
 * so it does not matter on which screen the one before it ended. Changes to the phone's state or
 * the window size would outlast a journey, which is why those are undone in `finally`.
 */
export const UX_JOURNEYS: readonly Journey[] = [
  {
    name: 'a dialog by keyboard only',
    async run(ctx) {
      const { page } = ctx;
      await toList(ctx);
      expect((await visibleH1s(page)) === 1, 'the list has one h1');
      // A click at the left edge gives the page the keyboard before the first Tab.
      await page.locator('body').click({ position: { x: 1, y: 300 } });
      await tabTo(page, 'logout-button');
      await expectRing(page, 'the log-out button');
      await page.keyboard.press('Enter');
      await steady(page, 'logout-dialog');
      const dialog = page.locator('[role="dialog"][aria-modal="true"]').first();
      const name = (await dialog.getAttribute('aria-label')) ?? '';
      expect(name === texts(ctx).t('hotspots.logoutTitle'), `the dialog is named "${name}"`);
      expect(await focusInDialog(page), 'the focus moved into the dialog');
      const tree = await dialog.ariaSnapshot();
      expect(!/close modal/i.test(tree), `the dialog offers no "Close modal":\n${tree}`);
      // Six presses are more than the two actions looked for, so the focus has to wrap round
      // inside the dialog. Each stop is collected by its key, with `?` for a focus that has none,
      // and the set drops the repeats.
      const stops = new Set<string>();
      for (let n = 0; n < 6; n++) {
        await page.keyboard.press('Tab');
        expect(await focusInDialog(page), `Tab ${n + 1} left the dialog`);
        stops.add((await activeTestId(page)) ?? '?');
      }
      expect(
        stops.has('logout-cancel') && stops.has('logout-confirm'),
        `Tab cycles the dialog's actions (${[...stops].join(', ')})`,
      );
      // The ring is measured on whichever action the sixth Tab landed on.
      await expectRing(page, 'a dialog action');
      await ctx.shots.take(page, 'logout-dialog-keyboard');
      await page.keyboard.press('Escape');
      await gone(page, 'logout-dialog');
      // Closing has to hand the focus back to the button that opened the dialog. This is polled
      // because `gone` only tells that the dialog left the screen, not that the focus has moved
      // yet.
      await page.waitForFunction(
        () =>
          document.activeElement?.closest('[data-testid="logout-button"]') !== null ||
          document.activeElement?.getAttribute('data-testid') === 'logout-button',
        undefined,
        { timeout: UI_MS },
      );
      await visible(page, 'hotspots-greeting');

      // A filled button shows its ring too (black on the light theme's white page).
      await tap(page, card(ctx, 'hs-001'));
      await visible(page, 'start-button');
      expect((await visibleH1s(page)) === 1, 'the reconnect screen has one h1');
      await tabTo(page, 'start-button');
      await expectRing(page, 'the Start button');
      await ctx.shots.take(page, 'focus-ring-start');
    },
  },
  {
    name: 'choose a device with Space and arrows',
    async run(ctx) {
      const { page } = ctx;
      await openAndStart(ctx, 'hs-010');
      await expectFailure(ctx, 'ambiguousDevice', 'failure-several-devices-info');
      const radios = page.locator('[role="radio"]').filter({ visible: true });
      const count = await radios.count();
      expect(count >= 2, `${count} devices to choose from`);
      // A radio group is one stop for Tab, and the arrow keys move inside it. So exactly one tile
      // may have tabindex 0; one per tile would make the user tab through every device.
      const tabStops = await radios.evaluateAll(
        (nodes) => nodes.filter((n) => n.getAttribute('tabindex') === '0').length,
      );
      expect(tabStops === 1, `the device group has ${tabStops} tab stops`);
      // Before a choice is made the first tile has to be the tab stop. A tile without a key passes
      // an empty text, which `activeTestId` never returns, so that fails as well.
      await tabTo(page, (await radios.nth(0).getAttribute('data-testid')) ?? '');
      await expectRing(page, 'a device tile');
      await page.keyboard.press(' ');
      expect((await radios.nth(0).getAttribute('aria-checked')) === 'true', 'Space selects');
      await page.keyboard.press('ArrowDown');
      expect(
        (await radios.nth(1).getAttribute('aria-checked')) === 'true',
        'Down selects the next',
      );
      expect((await radios.nth(0).getAttribute('aria-checked')) === 'false', 'one at a time');
      const focused = await activeTestId(page);
      const second = await radios.nth(1).getAttribute('data-testid');
      expect(focused === second, `the focus moved with the selection (${focused})`);
      // The selection is on the second tile here: the first Up returns to the first tile and the
      // second Up wraps. With three devices the index goes 1, 0, 2.
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      // Up from the first wraps around to the last.
      const last = radios.nth(count - 1);
      expect((await last.getAttribute('aria-checked')) === 'true', 'Up wraps to the last device');
      await page.keyboard.press('ArrowDown');
      expect((await radios.nth(0).getAttribute('aria-checked')) === 'true', 'Down wraps back');
      // Read while the question is still on screen; it is judged after the run, by which time the
      // card has made way for the result.
      const notice = await byId(page, 'failure-notice').evaluate(
        (node) => getComputedStyle(node).backgroundColor,
      );
      await ctx.shots.take(page, 'device-chosen-by-keyboard');
      const ip = (await radios.nth(0).getAttribute('data-testid'))?.replace('choice-', '') ?? '';
      await tap(page, 'choice-continue');
      await visible(page, 'result-ok', RUN_MS);
      // The app may wrap an address in invisible direction marks. They would make the comparison
      // fail although both texts look the same.
      const shown = (await byId(page, 'result-device-ip').innerText()).replace(
        /[\u200e\u200f\u2066-\u2069]/g,
        '',
      );
      expect(shown.trim() === ip, `the run went to ${shown}, the device chosen was ${ip}`);
      // Matches a pale red, with red from 240 to 255 and green and blue from 200 to 229: `rgb(250,
      // 220, 220)` would fail the journey, while white or a dark background passes.
      expect(
        !/rgb\(2(4[0-9]|5[0-5]), 2[0-2]\d, 2[0-2]\d\)/.test(notice),
        'the question is no error',
      );
      await tap(page, 'done-button');
    },
  },
  {
    name: 'login errors in the accessibility tree',
    async run(ctx) {
      const { page } = ctx;
      const t = texts(ctx);
      await toLogin(ctx);
      expect((await visibleH1s(page)) === 1, 'the login screen has one h1');
      const identifier = input(page, 'login-identifier');
      const password = input(page, 'login-password');
      // A browser's own validation of an `email` input turns down a plain username, and accounts
      // log in with one.
      expect(
        (await identifier.getAttribute('type')) !== 'email',
        'the identifier takes a username',
      );
      await fill(page, 'login-identifier', '');
      await fill(page, 'login-password', '');
      await tap(page, 'login-button');
      await visible(page, 'login-identifier-error');
      // Follows `aria-describedby` to the text a screen reader adds to the field. The id is
      // matched as a quoted attribute because generated ids can hold characters that a `#id`
      // selector would need escaped. No attribute gives an empty text.
      const described = async (field: typeof identifier) => {
        const id = (await field.getAttribute('aria-describedby')) ?? '';
        return id === '' ? '' : page.locator(`[id="${id}"]`).innerText();
      };
      expect((await identifier.getAttribute('aria-invalid')) === 'true', 'identifier invalid');
      expect((await password.getAttribute('aria-invalid')) === 'true', 'password invalid');
      const error = await described(identifier);
      expect(error === t.t('common.required'), `the identifier is described by "${error}"`);
      expect(
        (await identifier.evaluate((n) => n === document.activeElement)) === true,
        'the focus went to the first invalid field',
      );
      const tree = await page.locator('body').ariaSnapshot();
      expect(
        tree.includes(`textbox "${t.t('login.identifier')}"`),
        `the identifier is a named textbox:\n${tree}`,
      );
      await ctx.shots.take(page, 'login-field-errors');
      // With the identifier filled and the password still empty, the first invalid field is now
      // the password, so the second try has to move the focus there.
      await fill(page, 'login-identifier', 'someone');
      await tap(page, 'login-button');
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'login-password',
        undefined,
        { timeout: UI_MS },
      );
      expect((await identifier.getAttribute('aria-invalid')) === 'false', 'identifier valid now');
      // `logIn` replaces both texts and leaves the page on the list, with a session for whatever
      // runs next.
      await fill(page, 'login-identifier', '');
      await logIn(ctx);
    },
  },
  {
    name: 'VPN never up: warning marks and Refresh',
    async run(ctx) {
      const { page } = ctx;
      const t = texts(ctx);
      await openAndStart(ctx, 'hs-008');
      await visible(page, 'result-warning', RUN_MS);
      await visible(page, 'step-warning-verifyVpn');
      const vpn = await stepName(page, 'verifyVpn');
      expect(vpn.includes(t.t('stepState.warning')), `the VPN wait reads "${vpn}"`);
      const scan = await byId(page, 'step-detail-findDevice').innerText();
      // Turns down a bare count such as `12` or `12/254`, which means little when read aloud; any
      // words around the numbers make it pass.
      expect(!/^\s*\d+(\/\d+)?\s*$/.test(scan), `the scan detail reads in words: "${scan}"`);
      await ctx.shots.take(page, 'vpn-never-up');
      await tap(page, 'result-refresh');
      await page
        .getByText(t.t('result.stillWaiting'))
        .first()
        .waitFor({ state: 'visible', timeout: UI_MS });
      // The answer has the focus that Refresh had, and the tab says the device is not up yet.
      await focusOn(page, 'result-warning');
      const title = await page.title();
      expect(title.startsWith(t.t('result.warnNotice')), `the tab reads "${title}"`);
      await ctx.shots.take(page, 'vpn-never-up-refreshed');
      await tap(page, 'done-button');
      await visible(page, 'hotspots-greeting');
    },
  },
  {
    name: 'stopped and wrong-password marks, next steps',
    async run(ctx) {
      const { page } = ctx;
      const t = texts(ctx);
      await openAndStart(ctx, 'hs-007');
      // Stop is pressed only once this step is running, so the stopped mark can be expected on
      // `configure` and not on an earlier step.
      await visible(page, 'step-spinner-configure', RUN_MS);
      const spinner = (await byId(page, 'step-spinner-configure').getAttribute('aria-label')) ?? '';
      expect(spinner === t.stepTitle('configure'), `the spinner is named "${spinner}"`);
      await tap(page, 'cancel-button');
      await steady(page, 'cancel-dialog');
      // An unfilled button reports a fully transparent background, so any painted colour shows
      // that the answer which keeps the run is the prominent one.
      const filled = await byId(page, 'cancel-dialog-no').evaluate(
        (n) => getComputedStyle(n).backgroundColor,
      );
      expect(!filled.startsWith('rgba(0, 0, 0, 0)'), 'Keep going is the filled action');
      await tap(page, 'cancel-dialog-yes');
      await visible(page, 'failure-cancelled', RUN_MS);
      await visible(page, 'step-stopped-configure');
      const configure = await stepName(page, 'configure');
      expect(configure.includes(t.t('stepState.stopped')), `after Stop: "${configure}"`);
      await ctx.shots.take(page, 'failure-stopped-marks');

      // Opening the next hotspot loads the page afresh, so the card of the run before needs no
      // dismissing.
      await openAndStart(ctx, 'hs-002');
      await expectFailure(ctx, 'wrongPassword', 'failure-wrong-password-marks');
      // Every device on the network refuses the stored password: the step says how many,
      // not the last address tried.
      const login = await byId(page, 'step-detail-login').innerText();
      expect(
        !/^\s*[\u200e\u2066]?\d+\.\d+\.\d+\.\d+/.test(login) && /\d/.test(login),
        `sign-in names the devices that refused: "${login}"`,
      );

      await openAndStart(ctx, 'hs-004');
      await expectFailure(ctx, 'scriptFailed', 'failure-setup-failed-support');
      await visible(page, 'support-button');
      const reference = await byId(page, 'support-reference').innerText();
      // Accepts at least eight hex digits or hyphens in a row, such as `3f9a02bc` or a whole UUID.
      expect(/[0-9a-f-]{8,}/i.test(reference), `the card quotes a reference: "${reference}"`);

      ctx.stack.phone.set('noWifi');
      try {
        await openAndStart(ctx, 'hs-001');
        await expectFailure(ctx, 'noWifi', 'failure-no-wifi-reworded');
        expect(
          (await byId(page, 'wifi-settings-button').count()) === 0,
          'the browser offers no Wi-Fi settings',
        );
      } finally {
        // The phone's state belongs to the stack and not to the page, so without this a failed
        // check would leave every later run without Wi-Fi.
        ctx.stack.phone.set('healthy', DEMO_NETWORK);
      }
    },
  },
  {
    name: 'reload mid-run',
    async run(ctx) {
      const { page } = ctx;
      const t = texts(ctx);
      await openAndStart(ctx, 'hs-007');
      await visible(page, 'step-spinner-configure', RUN_MS);
      const title = await page.title();
      expect(title.startsWith(t.stepTitle('configure')), `the page title is "${title}"`);
      let asked = '';
      // The listener has to be there before the reload, which cannot go on until the dialog is
      // answered. Chromium shows this question only on a page the user has interacted with; the
      // taps that started the run see to that.
      page.once('dialog', (dialog) => {
        asked = dialog.type();
        void dialog.accept();
      });
      await page.reload();
      expect(asked === 'beforeunload', `leaving mid-run asked first (${asked || 'no dialog'})`);
      await toList(ctx);
      // The log is opened from another hotspot's screen, so the run it shows has to come from what
      // was stored and not from the screen's own hotspot.
      await tap(page, card(ctx, 'hs-001'));
      await tap(page, 'logs-button');
      await page
        .getByText(t.t('logs.storedRun'))
        .first()
        .waitFor({ state: 'visible', timeout: UI_MS });
      const log = await visible(page, 'logs-text');
      const text = await log.innerText();
      expect(text.includes('[configure]'), 'the stored run is the one that was interrupted');
      // Takes the time at the start of each line, up to its `Z` and the blank, and compares
      // lengths. One time with milliseconds and one without would give two lengths and ragged
      // columns.
      const times = [...text.matchAll(/^\S+Z /gm)].map((m) => m[0].length);
      expect(new Set(times).size <= 1, `log times have one width (${[...new Set(times)].join()})`);
      await ctx.shots.take(page, 'logs-after-reload');
    },
  },
  {
    name: 'a narrow screen',
    async run(ctx) {
      const { page } = ctx;
      await page.setViewportSize({ width: 320, height: 700 });
      try {
        await toList(ctx);
        await ctx.shots.take(page, 'narrow-list');
        // Every title shows whole: its text lies inside its box (fonts may overhang a few px).
        const titlesFit = async () =>
          page.evaluate(() =>
            [...document.querySelectorAll('h1')]
              .filter((h) => h.getBoundingClientRect().width > 0)
              .every((h) => {
                // The box is the heading's own area, while the range measures the text inside it,
                // which can be wider than the box when a long word does not wrap.
                const box = h.getBoundingClientRect();
                const range = document.createRange();
                range.selectNodeContents(h);
                // One line of text can yield several rectangles, so they are counted by their
                // rounded top edge. Two distinct tops mean two lines, the most a title may take.
                const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
                return (
                  lines.size <= 2 &&
                  h.scrollHeight - h.clientHeight <= 10 &&
                  range.getBoundingClientRect().width <= box.width + 1
                );
              }),
          );
        expect(await titlesFit(), 'the list title fits at 320 px');
        await tap(page, card(ctx, 'hs-001'));
        await visible(page, 'start-button');
        await ctx.shots.take(page, 'narrow-reconnect');
        expect(await titlesFit(), 'the hotspot name fits at 320 px');
        await tap(page, 'app-bar-back');
        await visible(page, 'hotspots-greeting');
      } finally {
        // Put back even after a failed check, or the journeys that follow would run and take their
        // pictures at 320 px.
        await page.setViewportSize({ width: 412, height: 892 });
      }
    },
  },
];
