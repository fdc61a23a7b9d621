// Journeys to the cards of runs that did not fail at the device: a back end that answers 500
// and devices that leave the network, each with its step marked "Not finished" and its
// reason; and a second wrong password that says the typed one was refused.
import { DemoControls } from '../scripts/demo/controls';

import {
  byId,
  devicePassword,
  expect,
  expectFailure,
  fill,
  openAndStart,
  RUN_MS,
  tap,
  texts,
  visible,
  type Journey,
  type JourneyContext,
} from './journeys';

async function markOf(ctx: JourneyContext, step: string): Promise<string> {
  return (await visible(ctx.page, `step-${step}`)).getAttribute('aria-label').then((l) => l ?? '');
}

export const OUTCOME_JOURNEYS: readonly Journey[] = [
  {
    name: 'a second wrong password',
    async run(ctx) {
      const t = texts(ctx);
      await openAndStart(ctx, 'hs-002');
      await expectFailure(ctx, 'wrongPassword', 'failure-wrong-password-first');
      await fill(ctx.page, 'manual-password', `${devicePassword(ctx, 'wrongpw')}-not`);
      await tap(ctx.page, 'retry-button');
      await visible(ctx.page, 'failure-wrongPassword', RUN_MS);
      await ctx.page
        .getByText(t.t('fail.wrongPassword.typed'))
        .first()
        .waitFor({ state: 'visible', timeout: RUN_MS });
      await ctx.shots.take(ctx.page, 'failure-wrong-password-typed');
    },
  },
  {
    name: 'a failing back end, then devices that leave',
    async run(ctx) {
      const t = texts(ctx);
      const halted = t.t('stepState.halted');
      const controls = new DemoControls({
        phone: ctx.stack.phone,
        world: () => ctx.stack.world,
        log: () => undefined,
      });
      try {
        controls.run('backend fail');
        await openAndStart(ctx, 'hs-001');
        await expectFailure(ctx, 'api', 'failure-server');
        const login = await markOf(ctx, 'login');
        expect(login.includes(halted), `with the server failing, sign-in reads "${login}"`);
        expect(login.includes(t.t('step.serverFailed')), `and names the server: "${login}"`);
        controls.run('backend ok');

        controls.run('drop');
        await openAndStart(ctx, 'hs-001');
        await expectFailure(ctx, 'connectionLost', 'failure-lost-connection');
        const configure = await markOf(ctx, 'configure');
        expect(configure.includes(halted), `with the device gone, setup reads "${configure}"`);
        expect((await byId(ctx.page, 'retry-button').count()) === 1, 'the card offers Try again');
      } finally {
        controls.stop();
        // The devices stay away for a while: the next journey gets a fresh world.
        await ctx.stack.restartWorld();
      }
    },
  },
];
