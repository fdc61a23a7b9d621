// The reconnect engine: one run at a time, from the chosen hotspot to the VPN reported up,
// as a stream of step events. Whatever ends the steps becomes exactly one failure; every
// run ends with the Wi-Fi unbound, its shells closed, its stream closed and its session
// finished once.

import {
  type DeviceTakeover,
  type Hotspot,
  isSupportedHotspot,
  type ReconfigEngine,
  type ReconfigEvent,
  type RunOptions,
  type RunRecord,
} from '../contracts';
import { createEventStream, type EventStream } from '../stream';
import { configureStep } from './configure';
import { assertDiagnosticHosts } from './diagnostics';
import type { ReconfigEngineOptions } from './engine-deps';
import { planOutcome } from './outcome';
import { resumeFlow } from './resume';
import { Run } from './run';
import { RUN_RECORD_VERSION } from './run-record';
import { FileRunRecorder, NO_RECORDER, type RunRecorder } from './run-record-store';
import { closeQuietly } from './shell-ops';
import { stackOf } from './signals';
import { checkWifiStep, findDeviceStep } from './steps-discovery';
import { loginStep } from './steps-login';
import { prepareStep } from './steps-prepare';
import { verifyVpnStep } from './verify';
import { dropFailure, dropped } from '../best-effort';

export const CANCEL_WAIT_MS = 3_000;

function given(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

export class ReconfigEngineImpl implements ReconfigEngine {
  #current: Run | undefined;

  constructor(private readonly options: ReconfigEngineOptions) {
    assertDiagnosticHosts(options.diagnosticHosts);
  }

  run(hotspot: Hotspot, options: RunOptions = {}): EventStream<ReconfigEvent> {
    this.#current?.cancel();
    const run = new Run(this.options);
    this.#current = run;
    const deviceIp = given(options.deviceIp);
    const manualPassword = given(options.manualPassword);
    const takeover = deviceIp === undefined ? undefined : options.takeover;
    const resume = options.resume;
    return createEventStream<ReconfigEvent>({
      onListen: (sink) => {
        run.attach(sink);
        run.started = true;
        // Begins after `listen` has handed out the subscription.
        void Promise.resolve().then(() =>
          this.#execute(run, hotspot, manualPassword, deviceIp, takeover, resume),
        );
      },
      onCancel: () => run.cancel(),
    });
  }

  async cancel(): Promise<void> {
    const run = this.#current;
    if (!run) return;
    run.cancel();
    if (!run.started) return;
    const stop = new AbortController();
    try {
      await Promise.race([
        run.finishedSignal.promise,
        this.options.delay(CANCEL_WAIT_MS, stop.signal),
      ]);
    } catch (error) {
      // waiting is best effort
      dropped('wait for run end', error);
    } finally {
      stop.abort();
    }
  }

  async #execute(
    run: Run,
    hotspot: Hotspot,
    manualPassword: string | undefined,
    deviceIp: string | undefined,
    takeover: DeviceTakeover | undefined,
    resume: RunRecord | undefined,
  ): Promise<void> {
    const { logger, strategy } = this.options;
    try {
      run.log = logger.startSession(hotspot.id, hotspot.name, resume?.sessionId);
      run.recorder = this.#recorder(run, hotspot, resume?.sessionId);
      run.vpnUpAtStart = hotspot.vpnConnectedAtStart;
      run.log.addSecret(manualPassword);
      logger.reportStart(run.log).catch(dropFailure('start report'));
      const pwSource = manualPassword !== undefined ? 'manual' : 'stored';
      run.log.info('select', 'Hotspot selected', {
        hotspotId: hotspot.id,
        name: hotspot.name,
        ssid: hotspot.ssid,
        type: hotspot.type,
        vpnConnectedAtStart: hotspot.vpnConnectedAtStart,
        supported: isSupportedHotspot(hotspot),
        pwSource,
        deviceIpOverride: deviceIp ?? null,
        strategy: strategy.kind,
      });
      try {
        if (resume) await resumeFlow(run, hotspot, resume);
        else await this.#flow(run, hotspot, manualPassword, deviceIp, takeover);
      } catch (error) {
        this.#fail(run, error);
      }
    } finally {
      await this.#end(run);
    }
  }

  async #flow(
    run: Run,
    hotspot: Hotspot,
    manualPassword: string | undefined,
    deviceIp: string | undefined,
    takeover: DeviceTakeover | undefined,
  ): Promise<void> {
    const network = await checkWifiStep(run, hotspot, deviceIp);
    const candidates = await findDeviceStep(run, network, deviceIp);
    const { conn, chosen } = await loginStep(
      run,
      hotspot,
      candidates,
      manualPassword,
      deviceIp,
      takeover,
    );
    run.recorder.update({ deviceIp: conn.ip, firmwareBefore: chosen.choice.firmware });
    const command = await prepareStep(run, conn, hotspot);
    const firmwareAfter = await configureStep(run, conn, command, chosen.choice.firmware);
    await verifyVpnStep(run, conn, chosen.choice, firmwareAfter);
  }

  #recorder(run: Run, hotspot: Hotspot, replaces: string | undefined): RunRecorder {
    const records = this.options.runRecords;
    const { appSessionId, startedAt } = run.log;
    if (!records || appSessionId === undefined || startedAt === undefined) return NO_RECORDER;
    return new FileRunRecorder(
      records.store,
      {
        version: RUN_RECORD_VERSION,
        system: records.system,
        hotspot: { ...hotspot },
        sessionId: appSessionId,
        sessionStartedAt: startedAt,
        step: 'checkWifi',
      },
      records.account().catch(() => undefined),
      () => run.nowMs(),
      replaces,
    );
  }

  #fail(run: Run, error: unknown): void {
    const step = run.step;
    const plan = planOutcome(error, step);
    run.markFail(plan.failMessage);
    if (plan.level === 'warn') {
      run.log.warn('outcome', plan.message, plan.data);
    } else {
      run.log.error('outcome', plan.message, {
        data: plan.data,
        error: plan.error,
        stack: plan.error === undefined ? undefined : stackOf(plan.error),
      });
    }
    run.emit({
      step,
      status: 'failed',
      failure: plan.failure,
      apiError: plan.apiError,
      choices: plan.choices,
      ...(plan.resumeLoss !== undefined ? { resumeLoss: plan.resumeLoss } : {}),
    });
  }

  async #end(run: Run): Promise<void> {
    run.ended = true;
    try {
      await this.options.wifi.unbind(run);
    } catch (error) {
      // the binding ends with the process at the latest
      dropped('unbind wifi', error);
    }
    const shells = run.shells;
    run.shells = [];
    for (const shell of shells) await closeQuietly(shell);
    run.closeStream();
    if (this.#current === run) this.#current = undefined;
    // Whatever the outcome, nothing is left to pick up.
    await run.recorder.end().catch(dropFailure('remove run record'));
    run.finishedSignal.fire();
    if (run.hasLog) {
      this.options.logger
        .finishSession(run.log, run.failStage, run.failMessage, run.ok)
        .catch(dropFailure('finish session'));
    }
  }
}
