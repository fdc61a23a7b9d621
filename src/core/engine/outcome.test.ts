import { ApiException, RECONFIG_STEPS, type ReconfigStep } from '../contracts';
import { planOutcome } from './outcome';
import { CancelledSignal, FailSignal } from './signals';

describe('planOutcome', () => {
  it('maps a cancel to a warn line and the failure cancelled', () => {
    expect(planOutcome(new CancelledSignal(), 'login')).toEqual({
      failMessage: 'Cancelled by the user',
      level: 'warn',
      message: 'Run cancelled at step login',
      failure: 'cancelled',
      choices: [],
    });
  });

  it('maps a known failure with its back-end error and choices', () => {
    const api = new ApiException('server', 503, 'maintenance');
    const plan = planOutcome(new FailSignal('api', api), 'login');
    expect(plan).toMatchObject({
      failMessage: 'api (ApiException(ApiErrorKind.server, 503))',
      level: 'error',
      message: 'Run failed at step login: api',
      data: {
        failure: 'api',
        apiError: 'ApiException(ApiErrorKind.server, 503)',
        serverMessage: 'maintenance',
      },
      failure: 'api',
      apiError: api,
    });

    const choices = [{ ip: '10.0.0.2' }, { ip: '10.0.0.3' }];
    const ambiguous = planOutcome(new FailSignal('ambiguousDevice', undefined, choices), 'login');
    expect(ambiguous.failMessage).toBe('ambiguousDevice');
    expect(ambiguous.data).toEqual({
      failure: 'ambiguousDevice',
      choices: ['10.0.0.2', '10.0.0.3'],
    });
    expect(ambiguous.choices).toBe(choices);
  });

  it('maps a raw back-end error to api, with its status only when there is one', () => {
    const plan = planOutcome(new ApiException('network'), 'prepare');
    expect(plan).toMatchObject({
      failMessage: 'api: network',
      message: 'API error at step prepare',
      data: { serverMessage: null },
      failure: 'api',
    });
    expect(planOutcome(new ApiException('forbidden', 403), 'configure').failMessage).toBe(
      'api: forbidden 403',
    );
  });

  const byStep: Array<[ReconfigStep, string]> = [
    ['checkWifi', 'noWifi'],
    ['findDevice', 'deviceNotFound'],
    ['login', 'connectionLost'],
    ['prepare', 'connectionLost'],
    ['configure', 'scriptFailed'],
    ['verifyVpn', 'connectionLost'],
  ];
  it.each(byStep)('an unexpected error during %s gives %s', (step, failure) => {
    const plan = planOutcome(new TypeError('boom'), step);
    expect(plan).toMatchObject({
      failMessage: 'Unexpected TypeError',
      message: `Unexpected exception at step ${step}`,
      failure,
    });
    expect(plan.error).toBeInstanceOf(TypeError);
  });

  it('covers every step', () => {
    expect(byStep.map(([s]) => s)).toEqual([...RECONFIG_STEPS]);
  });
});
