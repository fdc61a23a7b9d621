/*
 * Pins how stepView turns an engine status, the run's failure or result, and the raw detail into
 * the mark and text of a tile. Most cases build a small controller-like object with source(), pass
 * it to stepView and compare the whole view. The spoken label and countDetail are checked directly
 * as well. Expected texts are the real English and Arabic strings, so a change of wording in
 * AppStrings shows up here.
 */
import type { ReconfigFailure, ReconfigResult, ReconfigStep, StepStatus } from '@/core/contracts';
import { AppStrings } from '@/ui/l10n/app-strings';

import { stepLabel } from './step-list';
import { countDetail, stepView } from './step-marks';

const en = new AppStrings('en');

/**
 * Builds just the controller members that stepView reads. Steps left out of `statuses` have no
 * status and so count as pending. `extra` is spread last and overrides the defaults, which
 * describe a run still under way with no outcome.
 */
function source(
  statuses: Partial<Record<ReconfigStep, StepStatus>>,
  extra: Partial<Parameters<typeof stepView>[1]> = {},
  details: Partial<Record<ReconfigStep, string>> = {},
): Parameters<typeof stepView>[1] {
  return {
    statusOf: (step) => statuses[step],
    detailOf: (step) => details[step],
    phase: 'running',
    failure: undefined,
    result: undefined,
    choices: [],
    ...extra,
  };
}

/**
 * A run that finished its setup but whose VPN stayed down; one test spreads it and flips
 * vpnConnected for the opposite case.
 */
const unconnected: ReconfigResult = { deviceIp: '127.0.0.17', vpnConnected: false };

describe('step marks follow the outcome', () => {
  it('shows a step interrupted by Stop as stopped, not failed', () => {
    // The status is 'failed' here and in the next case; only the failure code tells a stop by the
    // user from a script that broke.
    const stopped = source({ configure: 'failed' }, { phase: 'failed', failure: 'cancelled' });
    expect(stepView(en, stopped, 'configure').mark).toBe('stopped');
    const broken = source({ configure: 'failed' }, { phase: 'failed', failure: 'scriptFailed' });
    expect(stepView(en, broken, 'configure').mark).toBe('failed');
  });

  it('warns on the VPN wait of a run whose VPN did not come up, until a check finds it up', () => {
    const run = source(
      { verifyVpn: 'done' },
      { phase: 'success', result: unconnected },
      { verifyVpn: '127.0.0.17' },
    );
    expect(stepView(en, run, 'verifyVpn')).toEqual({
      mark: 'warning',
      detail: "The device's VPN has not come up yet",
      words: true,
    });
    // With the later check confirmed, the mark falls back to the engine's 'done' and its own
    // detail returns. An address is not a count, so `words` stays unset.
    expect(stepView(en, run, 'verifyVpn', true)).toEqual({ mark: 'done', detail: '127.0.0.17' });
    const connected = source(
      { verifyVpn: 'done' },
      { phase: 'success', result: { ...unconnected, vpnConnected: true } },
    );
    expect(stepView(en, connected, 'verifyVpn').mark).toBe('done');
  });

  it('names the devices of the two-device question, not the last address tried', () => {
    // The engine reports login as failed with the last address as its detail. The view must
    // override both: the mark becomes 'done', and the text counts the two choices instead of
    // showing 127.0.0.25.
    const run = source(
      { login: 'failed' },
      {
        phase: 'failed',
        failure: 'ambiguousDevice',
        choices: [{ ip: '127.0.0.20' }, { ip: '127.0.0.21' }],
      },
      { login: '127.0.0.25' },
    );
    expect(stepView(en, run, 'login')).toEqual({
      mark: 'done',
      detail: '2 devices accepted the password',
      words: true,
    });
  });

  // The mark says what the card says: these runs did not fail at the device.
  it.each<[ReconfigFailure, ReconfigStep, string]>([
    ['api', 'login', "Velnor's server did not answer as expected"],
    ['api', 'prepare', "Velnor's server did not answer as expected"],
    [
      'connectionLost',
      'configure',
      'The connection was lost; the device may still be working on it',
    ],
    ['passwordMissing', 'login', 'No stored password to try'],
  ])('a run ended by %s on %s reads "Not finished" with the reason', (failure, step, reason) => {
    // The address is supplied as a detail on purpose: the expected view shows the reason in its
    // place.
    const run = source({ [step]: 'failed' }, { phase: 'failed', failure }, { [step]: '127.0.0.9' });
    const view = stepView(en, run, step);
    expect(view).toEqual({ mark: 'halted', detail: reason, words: true });
    expect(stepLabel(en, step, view.mark, view.detail)).toContain('Not finished');
  });

  it.each<[ReconfigFailure, ReconfigStep]>([
    ['wrongPassword', 'login'],
    ['scriptFailed', 'configure'],
    ['deviceOffline', 'prepare'],
  ])('a run ended by %s still marks %s as failed', (failure, step) => {
    // These failures have no entry among the halted reasons, so the engine's 'failed' passes
    // through unchanged.
    const run = source({ [step]: 'failed' }, { phase: 'failed', failure });
    expect(stepView(en, run, step).mark).toBe('failed');
  });

  it('speaks of one device when one accepted the password', () => {
    const run = source(
      { login: 'failed' },
      { phase: 'failed', failure: 'ambiguousDevice', choices: [{ ip: '127.0.0.20' }] },
      { login: '127.0.0.20' },
    );
    // One choice must select the singular form. Arabic has its own form for one, which names no
    // digit, so it is compared in full.
    expect(stepView(en, run, 'login').detail).toBe('1 device accepted the password');
    expect(stepView(new AppStrings('ar'), run, 'login').detail).toBe('قبل جهاز واحد كلمة المرور');
  });

  it('shows no detail while a step is pending', () => {
    // A detail exists although the step has no status; the view must drop it and hold nothing but
    // the mark.
    expect(stepView(en, source({}, {}, { login: 'x' }), 'login')).toEqual({ mark: 'pending' });
  });

  // A bare number means something only for the step that sent it: it is found devices for
  // findDevice, refusals for login, and nothing for verifyVpn. Addresses contain dots, match
  // neither pattern and give undefined, which tells stepView to show them as they are.
  it.each<[ReconfigStep, string, string | undefined]>([
    ['findDevice', '253/253', '253 of 253 addresses'],
    ['findDevice', '14', '14 devices answered'],
    ['findDevice', '127.0.0.10', undefined],
    ['login', '13', '13 devices did not accept the password'],
    ['login', '127.0.0.11', undefined],
    ['verifyVpn', '3', undefined],
  ])('reads the %s detail %s in words: %s', (step, detail, words) => {
    expect(countDetail(en, step, detail)).toBe(words);
  });

  it('reads the counts in Arabic too', () => {
    const ar = countDetail(new AppStrings('ar'), 'findDevice', '14');
    expect(ar).toContain('14');
    expect(ar).not.toBe('14 devices answered');
  });
});
