/*
 * Drives a ReconnectController through a fake engine and checks what a screen could read from it.
 * Each test builds its own controller with setup, then pushes events, errors or a close into a
 * run's stream and reads the getters and the notification count. An attempt has to begin first,
 * since the controller listens to a stream only from begin on. Events are applied synchronously,
 * so most checks follow the emit directly; work left to a microtask or an unawaited promise needs
 * settle before it can be checked.
 */
import {
  ApiException,
  type DeviceChoice,
  type Hotspot,
  RECONFIG_STEPS,
  type ReconfigResult,
  type ReconfigStep,
  type StepStatus,
} from '@/core/contracts';

import { event, FakeEngine } from '../../../test/support/fake-engine';
import { settle } from '../../../test/support/virtual-time';

import { ReconnectController } from './reconnect-controller';

const HOTSPOT: Hotspot = {
  id: 'h1',
  name: 'Cafe',
  ssid: 'Cafe Guest',
  type: 'OpenWrt',
  vpnConnectedAtStart: false,
};
const RESULT: ReconfigResult = { vpnConnected: true, deviceIp: '192.168.1.20' };
const CHOICES: DeviceChoice[] = [{ ip: '192.168.1.20' }, { ip: '192.168.1.21' }];

/**
 * The count is handed out as a function because a plain number would be fixed at the moment of
 * return. Tests read it before and after an action and compare, since begin itself already
 * notifies once.
 */
function setup() {
  const engine = new FakeEngine();
  const onSessionExpired = jest.fn();
  const controller = new ReconnectController({ engine, hotspot: HOTSPOT, onSessionExpired });
  let notified = 0;
  controller.addListener(() => (notified += 1));
  return { engine, controller, onSessionExpired, notified: () => notified };
}

/**
 * Pending steps are left out of the result, so a toEqual on it checks them too: a step that
 * wrongly got a status would appear as an extra key.
 */
function statuses(controller: ReconnectController): Partial<Record<ReconfigStep, StepStatus>> {
  const out: Partial<Record<ReconfigStep, StepStatus>> = {};
  for (const step of RECONFIG_STEPS) {
    const status = controller.statusOf(step);
    if (status) out[step] = status;
  }
  return out;
}

describe('ReconnectController steps', () => {
  it('starts idle and runs nothing until begun', () => {
    const { engine, controller } = setup();
    expect(controller.phase).toBe('idle');
    expect(engine.runs).toHaveLength(0);
  });

  it('marks every earlier step done when a later step starts', () => {
    const { engine, controller } = setup();
    controller.begin();
    expect(controller.phase).toBe('running');
    engine.emit({ step: 'checkWifi', status: 'running' });
    // No event comes for the four steps in between. A running event marks everything before its
    // position in RECONFIG_STEPS as done, whether or not those steps ever reported.
    engine.emit({ step: 'verifyVpn', status: 'running' });
    expect(statuses(controller)).toEqual({
      checkWifi: 'done',
      findDevice: 'done',
      login: 'done',
      prepare: 'done',
      configure: 'done',
      verifyVpn: 'running',
    });
    expect(controller.currentStep).toBe('verifyVpn');
  });

  // Progress goes through min(1, max(0, value)): 1.7 is cut to 1, -0.2 is raised to 0, and 0.4
  // lies inside the range and passes unchanged.
  it.each([
    [1.7, 1],
    [-0.2, 0],
    [0.4, 0.4],
  ])('stores a progress of %d as %d', (given, stored) => {
    const { engine, controller } = setup();
    controller.begin();
    engine.emit({ step: 'findDevice', status: 'running', progress: given });
    expect(controller.progressOf('findDevice')).toBe(stored);
  });

  it('announces the running step, else the last step that has a status', () => {
    const { engine, controller } = setup();
    expect(controller.announcedStep).toBeUndefined();
    controller.begin();
    engine.emit({ step: 'login', status: 'running' });
    expect(controller.announcedStep).toBe('login');
    // Nothing runs after this, so the getter falls back to the last step in RECONFIG_STEPS order
    // that has a status. The steps before login are done as well, but login comes after them.
    engine.emit({ step: 'login', status: 'done' });
    expect(controller.announcedStep).toBe('login');
    // A failed event does not fill in earlier steps, so prepare stays without a status; configure
    // is still announced because the search goes on past gaps.
    engine.emit({ step: 'configure', status: 'failed', failure: 'scriptFailed' });
    expect(controller.announcedStep).toBe('configure');
  });

  it('keeps the last detail and script line when later events carry none', () => {
    const { engine, controller, notified } = setup();
    controller.begin();
    const before = notified();
    engine.emit({ step: 'checkWifi', status: 'running', detail: 'Home 192.168.1.5' });
    engine.emit({ step: 'checkWifi', status: 'done' });
    engine.emit({ step: 'configure', status: 'running', scriptLine: 'Velnor ― step 1' });
    engine.emit({ step: 'configure', status: 'running' });
    expect(controller.detailOf('checkWifi')).toBe('Home 192.168.1.5');
    expect(controller.detailOf('login')).toBeUndefined();
    expect(controller.scriptLine).toBe('Velnor ― step 1');
    // Four events give four notifications: the controller notifies once at the end of each event,
    // even for the last one here, which changes nothing that can be read.
    expect(notified() - before).toBe(4);
  });
});

describe('ReconnectController outcomes', () => {
  it('a failed login while findDevice still runs leaves findDevice pending', () => {
    const { engine, controller } = setup();
    controller.begin();
    engine.emit({ step: 'findDevice', status: 'running' });
    engine.emit({ step: 'login', status: 'failed', failure: 'wrongPassword' });
    // The start of findDevice made checkWifi done. The failed event then deletes the status of any
    // step still running before it marks login, so no step is left spinning in an attempt that has
    // ended.
    expect(statuses(controller)).toEqual({ checkWifi: 'done', login: 'failed' });
    expect(controller.phase).toBe('failed');
    expect(controller.failure).toBe('wrongPassword');
    expect(controller.finished).toBe(true);
  });

  it('a failed event without a failure counts as a lost connection', () => {
    const { engine, controller } = setup();
    controller.begin();
    engine.emit({ step: 'configure', status: 'failed' });
    expect(controller.failure).toBe('connectionLost');
  });

  it('keeps the choices of an ambiguous device', () => {
    const { engine, controller } = setup();
    controller.begin();
    engine.emit({ step: 'login', status: 'failed', failure: 'ambiguousDevice', choices: CHOICES });
    expect(controller.choices).toEqual(CHOICES);
  });

  it('a result on the last done event gives success with every step done', () => {
    const { engine, controller } = setup();
    controller.begin();
    engine.emit({ step: 'checkWifi', status: 'running' });
    // The result is what ends the attempt, not the done status: it sets every step to done,
    // including those between checkWifi and verifyVpn that sent no event. Without a result, a done
    // event would mark just its own step.
    engine.emit({ step: 'verifyVpn', status: 'done', result: RESULT });
    expect(controller.phase).toBe('success');
    expect(controller.result).toBe(RESULT);
    expect(controller.finished).toBe(true);
    // Because pending steps are left out, the equal length also proves that no step was missed.
    expect(Object.values(statuses(controller))).toEqual(RECONFIG_STEPS.map(() => 'done'));
  });

  it('still applies events that arrive after the failure', () => {
    const { engine, controller, notified } = setup();
    controller.begin();
    engine.emit({ step: 'configure', status: 'failed', failure: 'scriptFailed' });
    const before = notified();
    // Unlike the handlers for errors and for the end of the stream, the event handler does not
    // stop at a finished attempt. A detail that arrives late, such as this exit line, therefore
    // still reaches the listeners.
    engine.emit({ step: 'configure', status: 'failed', detail: 'RECONFIG_EXIT=3' });
    expect(controller.detailOf('configure')).toBe('RECONFIG_EXIT=3');
    expect(controller.phase).toBe('failed');
    expect(notified()).toBe(before + 1);
  });

  it.each([
    ['a failure event', event({ step: 'login', status: 'failed', failure: 'deviceNotFound' })],
    ['the result', event({ step: 'verifyVpn', status: 'done', result: RESULT })],
  ])('a stream error after %s changes nothing', (_name, last) => {
    const { engine, controller, notified } = setup();
    controller.begin();
    engine.current().sink.add(last);
    const phase = controller.phase;
    const before = notified();
    // Both the error and the close handler return at once when the attempt is finished, so neither
    // can replace the recorded outcome or cause another notification.
    engine.current().sink.addError(new ApiException('server', 500));
    engine.current().sink.close();
    expect(controller.phase).toBe(phase);
    expect(controller.apiError).toBeUndefined();
    expect(notified()).toBe(before);
  });

  it.each([
    ['an API error', new ApiException('server', 502), 'api'],
    ['any other error', new Error('socket'), 'connectionLost'],
  ] as const)('a stream error with %s fails the current step', (_name, error, failure) => {
    const { engine, controller } = setup();
    controller.begin();
    engine.emit({ step: 'prepare', status: 'running' });
    // The error names no step, so it is booked on the current one, which the running event set to
    // prepare. An ApiException is kept and gives the failure api; anything else gives
    // connectionLost and leaves no API error behind.
    engine.current().sink.addError(error);
    expect(controller.statusOf('prepare')).toBe('failed');
    expect(controller.statusOf('login')).toBe('done');
    expect(controller.failure).toBe(failure);
    expect(controller.apiError).toBe(failure === 'api' ? error : undefined);
  });

  it.each([
    [false, 'connectionLost'],
    [true, 'cancelled'],
  ] as const)('a stream that ends early (stop asked: %s) gives %s', async (stop, failure) => {
    const { engine, controller } = setup();
    controller.begin();
    engine.emit({ step: 'configure', status: 'running' });
    // Cancelling only asks: the phase stays running until the stream ends. The close handler then
    // looks at the request flag to tell a wanted stop from a lost connection.
    if (stop) await controller.cancel();
    engine.current().sink.close();
    expect(controller.phase).toBe('failed');
    expect(controller.failure).toBe(failure);
    expect(controller.statusOf('configure')).toBe('failed');
  });
});

describe('ReconnectController cancel and dispose', () => {
  it('asks the engine once, and only while running', async () => {
    const { engine, controller } = setup();
    await controller.cancel();
    expect(engine.cancel).not.toHaveBeenCalled();

    controller.begin();
    // The first call sets the request flag before it awaits the engine, so the second call, made
    // in the same turn, already finds it set and returns early.
    await Promise.all([controller.cancel(), controller.cancel()]);
    expect(controller.cancelRequested).toBe(true);
    expect(engine.cancel).toHaveBeenCalledTimes(1);

    engine.emit({ step: 'checkWifi', status: 'failed', failure: 'cancelled' });
    await controller.cancel();
    expect(engine.cancel).toHaveBeenCalledTimes(1);
    expect(controller.failure).toBe('cancelled');
  });

  it('swallows a failing engine cancel', async () => {
    const { engine, controller } = setup();
    engine.cancel.mockRejectedValue(new Error('busy'));
    controller.begin();
    await expect(controller.cancel()).resolves.toBeUndefined();
  });

  it('stops a running attempt on dispose without waiting for the engine', async () => {
    const { engine, controller, notified } = setup();
    // This promise never settles, so a dispose that waited for the engine would never get to
    // cancel the stream.
    engine.cancel.mockReturnValue(new Promise(() => undefined));
    controller.begin();
    const before = notified();
    controller.dispose();
    await settle();
    expect(engine.cancel).toHaveBeenCalledTimes(1);
    expect(engine.runs[0]?.cancelled).toBe(true);
    expect(notified()).toBe(before);
  });

  it('does not ask the engine again on dispose after a stop was asked', async () => {
    const { engine, controller } = setup();
    controller.begin();
    // The phase is still running after this, so it is the request flag alone that keeps dispose
    // from asking the engine a second time.
    await controller.cancel();
    controller.dispose();
    await settle();
    expect(engine.cancel).toHaveBeenCalledTimes(1);
  });

  it('ignores a failing engine cancel on dispose', async () => {
    const { engine, controller } = setup();
    // Dispose returns nothing that a caller could await, so it has to attach a handler to this
    // rejection itself; otherwise it would surface as an unhandled one.
    engine.cancel.mockRejectedValue(new Error('busy'));
    controller.begin();
    controller.dispose();
    await settle();
    expect(controller.disposed).toBe(true);
  });
});

describe('ReconnectController attempts', () => {
  it('keeps the typed password and the chosen address across attempts; rescan drops the address', () => {
    const { engine, controller } = setup();
    controller.begin();
    engine.emit({ step: 'login', status: 'failed', failure: 'wrongPassword' });
    controller.start({ manualPassword: 'typed-pw' });
    engine.emit({ step: 'login', status: 'failed', failure: 'ambiguousDevice', choices: CHOICES });
    controller.start({ deviceIp: '192.168.1.21' });
    controller.retry();
    controller.rescan();

    // Each start replaces just the inputs it is given, which is why the password typed for the
    // second run is still there in the third, where only an address was passed, and in both runs
    // after it.
    expect(engine.runs.map((run) => run.options)).toEqual([
      { deviceIp: undefined, manualPassword: undefined },
      { deviceIp: undefined, manualPassword: 'typed-pw' },
      { deviceIp: '192.168.1.21', manualPassword: 'typed-pw' },
      { deviceIp: '192.168.1.21', manualPassword: 'typed-pw' },
      { deviceIp: undefined, manualPassword: 'typed-pw' },
    ]);
    expect(engine.runs.every((run) => run.hotspot === HOTSPOT)).toBe(true);
    expect(controller.attempt).toBe(5);
  });

  it('keeps a confirmed takeover with its own address only, until a rescan', () => {
    const { engine, controller } = setup();
    const takeover = { ip: '192.168.1.21', otherHotspotId: 'hs-10' };
    controller.start({ deviceIp: '192.168.1.21', takeover });
    controller.retry();
    // Another address, typed or picked, comes without the yes given for the first one.
    controller.start({ deviceIp: '192.168.1.22' });
    controller.start({ deviceIp: '192.168.1.22', takeover });
    controller.start({ deviceIp: '192.168.1.21', takeover });
    controller.rescan();

    expect(engine.runs.map((run) => run.options)).toEqual([
      { deviceIp: '192.168.1.21', manualPassword: undefined, takeover },
      { deviceIp: '192.168.1.21', manualPassword: undefined, takeover },
      { deviceIp: '192.168.1.22', manualPassword: undefined },
      { deviceIp: '192.168.1.22', manualPassword: undefined },
      { deviceIp: '192.168.1.21', manualPassword: undefined, takeover },
      { deviceIp: undefined, manualPassword: undefined },
    ]);
  });

  it('clears the previous attempt and cancels its stream on a new attempt', () => {
    const { engine, controller } = setup();
    controller.begin();
    engine.emit({
      step: 'configure',
      status: 'running',
      detail: 'x',
      progress: 0.5,
      scriptLine: 'line',
    });
    engine.emit({ step: 'configure', status: 'failed', failure: 'scriptFailed' });
    const first = engine.runs[0];
    controller.retry();

    expect(controller.phase).toBe('running');
    expect(controller.attempt).toBe(2);
    expect(statuses(controller)).toEqual({});
    expect(controller.detailOf('configure')).toBeUndefined();
    expect(controller.progressOf('configure')).toBeUndefined();
    expect(controller.scriptLine).toBeUndefined();
    expect(controller.failure).toBeUndefined();
    expect(controller.finished).toBe(false);
    expect(controller.currentStep).toBeUndefined();
    // The sink is still open because a failed event ends the attempt without ending the stream or
    // dropping the subscription. The next begin has to cancel that subscription itself.
    expect(first?.sink.isClosed).toBe(false);
    expect(first?.cancelled).toBe(true);
  });

  it('never lets an older attempt reach the controller, even from a stream that ignores cancel', () => {
    const { engine, controller, notified } = setup();
    // With a stream that goes on delivering, cancelling is not enough. The callbacks of each
    // attempt also compare the number they captured, here 1, with the current one, here 2, and
    // drop whatever does not match.
    engine.ignoresCancel = true;
    controller.begin();
    const old = engine.current().sink;
    controller.retry();
    const before = notified();
    old.add(event({ step: 'login', status: 'failed', failure: 'wrongPassword' }));
    old.addError(new Error('late'));
    old.close();
    expect(engine.runs[0]?.cancelled).toBe(true);
    expect(controller.phase).toBe('running');
    expect(controller.statusOf('login')).toBeUndefined();
    expect(notified()).toBe(before);
  });

  it('fails the attempt when the engine cannot start the run', () => {
    const { engine, controller } = setup();
    // The throw comes before there is a stream to report through, so begin catches it and hands it
    // to the handler used for stream errors. No step has started yet, so none is marked failed.
    jest.spyOn(engine, 'run').mockImplementation(() => {
      throw new Error('no engine');
    });
    controller.begin();
    expect(controller.phase).toBe('failed');
    expect(controller.failure).toBe('connectionLost');
  });
});

describe('ReconnectController expired session', () => {
  // Two things must hold for the callback: the failure is api and the exception's kind is
  // sessionExpired.
  const expired = () =>
    event({
      step: 'prepare',
      status: 'failed',
      failure: 'api',
      apiError: new ApiException('sessionExpired', 401),
    });

  it('calls back once, after the listeners have seen the failure', async () => {
    const { engine, controller, onSessionExpired } = setup();
    const phaseAtCallback: string[] = [];
    onSessionExpired.mockImplementation(() => phaseAtCallback.push(controller.phase));
    let calledBeforeNotify = false;
    // The controller queues the callback as a microtask while it records the failure and notifies
    // in the same synchronous run, so this listener must find the mock still uncalled. Calling
    // back directly would let the session end before the screen has shown the failure.
    controller.addListener(() => {
      if (onSessionExpired.mock.calls.length > 0) calledBeforeNotify = true;
    });
    controller.begin();
    engine.current().sink.add(expired());
    expect(onSessionExpired).not.toHaveBeenCalled();
    await settle();
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
    expect(phaseAtCallback).toEqual(['failed']);
    expect(calledBeforeNotify).toBe(false);
  });

  it('also reacts to an expired session raised as a stream error', async () => {
    const { engine, controller, onSessionExpired } = setup();
    controller.begin();
    // The error handler records this through the same method as a failed event, so the callback
    // rule holds for both routes.
    engine.current().sink.addError(new ApiException('sessionExpired', 401));
    await settle();
    expect(controller.failure).toBe('api');
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
  });

  it('does not call back when disposed before the microtask runs', async () => {
    const { engine, controller, onSessionExpired } = setup();
    controller.begin();
    engine.current().sink.add(expired());
    // The microtask is already queued at this point and cannot be withdrawn, so the check for
    // disposal has to happen inside it, when it runs.
    controller.dispose();
    await settle();
    expect(onSessionExpired).not.toHaveBeenCalled();
  });

  // The failure is api here too, so it is the exception's kind alone that holds the callback back.
  it('ignores other API failures', async () => {
    const { engine, controller, onSessionExpired } = setup();
    controller.begin();
    engine.emit({
      step: 'prepare',
      status: 'failed',
      failure: 'api',
      apiError: new ApiException('forbidden', 403),
    });
    await settle();
    expect(onSessionExpired).not.toHaveBeenCalled();
  });
});
