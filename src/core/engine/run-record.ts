// What the app keeps on disk about the run under way, so that a run the system ended (or a
// reload) can be picked up where it stopped. It holds no secret: the device password comes
// from the back end again. Times are milliseconds since the epoch.

import {
  type Hotspot,
  ordinal,
  RECONFIG_STEPS,
  type ReconfigStep,
  type RunRecord,
  VELNOR_SYSTEMS,
  type VelnorSystem,
} from '../contracts';

export type { RunRecord } from '../contracts';

export const RUN_RECORD_VERSION = 1;

export type RunRecordPatch = Partial<
  Omit<RunRecord, 'version' | 'account' | 'system' | 'hotspot' | 'sessionId' | 'sessionStartedAt'>
>;

export class RunRecordRefused extends Error {
  override readonly name = 'RunRecordRefused';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new RunRecordRefused(`${name} is not a text`);
  return value;
}

function optionalText(value: unknown, name: string): string | undefined {
  return value === undefined || value === null ? undefined : text(value, name);
}

function count(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw new RunRecordRefused(`${name} is not a count`);
  }
  return value;
}

function optionalCount(value: unknown, name: string): number | undefined {
  return value === undefined || value === null ? undefined : count(value, name);
}

function hotspotOf(value: unknown): Hotspot {
  if (!isObject(value)) throw new RunRecordRefused('hotspot is missing');
  return {
    id: text(value.id, 'hotspot.id'),
    name: text(value.name, 'hotspot.name'),
    ssid: text(value.ssid, 'hotspot.ssid'),
    type: text(value.type, 'hotspot.type'),
    vpnConnectedAtStart: value.vpnConnectedAtStart === true,
  };
}

/** The record in a file's text; raises `RunRecordRefused` for another version or a damaged one. */
export function parseRunRecord(json: string): RunRecord {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new RunRecordRefused('not JSON');
  }
  if (!isObject(value)) throw new RunRecordRefused('not a record');
  if (value.version !== RUN_RECORD_VERSION) {
    throw new RunRecordRefused(`version ${String(value.version)}`);
  }
  const system = text(value.system, 'system');
  if (!(VELNOR_SYSTEMS as readonly string[]).includes(system)) {
    throw new RunRecordRefused('unknown system');
  }
  const step = text(value.step, 'step');
  if (!(RECONFIG_STEPS as readonly string[]).includes(step)) {
    throw new RunRecordRefused('unknown step');
  }
  return {
    version: RUN_RECORD_VERSION,
    account: text(value.account, 'account'),
    system: system as VelnorSystem,
    hotspot: hotspotOf(value.hotspot),
    sessionId: text(value.sessionId, 'sessionId'),
    sessionStartedAt: count(value.sessionStartedAt, 'sessionStartedAt'),
    step: step as ReconfigStep,
    deviceIp: optionalText(value.deviceIp, 'deviceIp'),
    firmwareBefore: optionalText(value.firmwareBefore, 'firmwareBefore'),
    setupAttempt: optionalCount(value.setupAttempt, 'setupAttempt'),
    logOffset: optionalCount(value.logOffset, 'logOffset'),
    stepLines: optionalCount(value.stepLines, 'stepLines'),
    setupStartedAt: optionalCount(value.setupStartedAt, 'setupStartedAt'),
    setupLimitMs: optionalCount(value.setupLimitMs, 'setupLimitMs'),
    vpnWaitStartedAt: optionalCount(value.vpnWaitStartedAt, 'vpnWaitStartedAt'),
    vpnLimitMs: optionalCount(value.vpnLimitMs, 'vpnLimitMs'),
    updatedAt: count(value.updatedAt, 'updatedAt'),
    closed: value.closed === true,
  };
}

/**
 * Whether anything of the run can still be picked up: its setup was started on the device
 * (earlier steps left nothing running there) and the run's own limits have not all passed.
 */
export function canResume(record: RunRecord): boolean {
  return (
    ordinal(RECONFIG_STEPS, record.step) >= ordinal(RECONFIG_STEPS, 'configure') &&
    record.deviceIp !== undefined &&
    (record.step === 'verifyVpn' || record.logOffset !== undefined)
  );
}

/** The end of the run's window: the setup's limit and then the VPN wait's, from their starts. */
export function windowEndsAt(record: RunRecord): number | undefined {
  if (!canResume(record)) return undefined;
  const vpnLimit = record.vpnLimitMs ?? 0;
  if (record.step === 'verifyVpn' && record.vpnWaitStartedAt !== undefined) {
    return record.vpnWaitStartedAt + vpnLimit;
  }
  if (record.setupStartedAt === undefined) return undefined;
  return record.setupStartedAt + (record.setupLimitMs ?? 0) + vpnLimit;
}

export function insideWindow(record: RunRecord, nowMs: number): boolean {
  const end = windowEndsAt(record);
  return end !== undefined && nowMs < end;
}
