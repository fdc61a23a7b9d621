// The one device found belongs to another of the owner's hotspots: the card says whose it
// is, and setting it up for this hotspot asks first, naming both.
import {
  byId,
  expect,
  expectFailure,
  gone,
  type Journey,
  type JourneyContext,
  openAndStart,
  RUN_MS,
  steady,
  tap,
  texts,
  visible,
} from './journeys';

// Roof Terrace has no device of its own on the demo network; Garden Bar's device shares its
// password and names Garden Bar.
const HOTSPOT = 'hs-014';
const OTHER = 'hs-015';
const DEVICE_IP = '127.0.0.26';

function nameOf(ctx: JourneyContext, id: string): string {
  const hotspot = ctx.stack.description.hotspots.find((h) => h.id === id);
  if (!hotspot) throw new Error(`no hotspot ${id} in the demo world`);
  return hotspot.name;
}

/** The shown text without direction marks, blanks collapsed. */
async function shownText(ctx: JourneyContext, id: string): Promise<string> {
  const text = await byId(ctx.page, id).innerText();
  return text.replace(/[\u200e\u200f\u2066-\u2069]/g, '').replace(/\s+/g, ' ');
}

function has(shown: string, want: string, what: string): void {
  expect(shown.includes(want.replace(/\s+/g, ' ')), `${what} shows "${shown}", not "${want}"`);
}

export const TAKEOVER_JOURNEYS: readonly Journey[] = [
  {
    name: "another hotspot's device, set up after a yes",
    async run(ctx) {
      const { page } = ctx;
      const t = texts(ctx);
      const names = { name: nameOf(ctx, HOTSPOT), other: nameOf(ctx, OTHER) };
      await openAndStart(ctx, HOTSPOT);
      await expectFailure(ctx, 'ambiguousDevice', 'failure-other-hotspot');

      const notice = await shownText(ctx, 'failure-notice');
      has(notice, t.t('fail.ambiguousDevice.otherTitle'), 'the card');
      has(notice, t.t('fail.ambiguousDevice.otherBody', names), 'the card');
      expect(!notice.includes(t.t('fail.ambiguousDevice.title')), 'the card speaks of one device');
      has(await shownText(ctx, 'step-detail-login'), t.count('step.devicesAccepted', 1), 'login');
      has(
        await shownText(ctx, `choice-${DEVICE_IP}`),
        t.t('input.otherHotspot', { other: names.other }),
        'the tile',
      );

      await tap(page, `choice-${DEVICE_IP}`);
      await tap(page, 'choice-continue');
      await steady(page, 'takeover-dialog');
      const dialog = page.locator('[role="dialog"][aria-modal="true"]').first();
      const label = (await dialog.getAttribute('aria-label')) ?? '';
      expect(label === t.t('input.takeoverTitle', names), `the dialog is named "${label}"`);
      has(await shownText(ctx, 'takeover-dialog'), t.t('input.takeoverBody', names), 'the dialog');
      has(await shownText(ctx, 'takeover-yes'), t.t('input.takeoverYes', names), 'the yes');
      await ctx.shots.take(page, 'takeover-dialog');

      // No leaves the card as it was; yes starts the run that skips the check.
      await tap(page, 'takeover-no');
      await gone(page, 'takeover-dialog');
      await visible(page, 'failure-ambiguousDevice');
      await tap(page, 'choice-continue');
      await steady(page, 'takeover-dialog');
      await tap(page, 'takeover-yes');
      await visible(page, 'cancel-button');
      await byId(page, 'cancel-button').waitFor({ state: 'hidden', timeout: RUN_MS });
      const askedAgain = page
        .locator('[data-testid="failure-ambiguousDevice"]')
        .filter({ visible: true });
      expect((await askedAgain.count()) === 0, 'the confirmed run did not ask again');
      await ctx.shots.take(page, 'takeover-run-ended');
    },
  },
];
