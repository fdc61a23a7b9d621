// How whatever ends a run's steps becomes exactly one failure: the session's fail
// message, the outcome log line and the one `failed` event.

import {
  ApiException,
  type DeviceChoice,
  type ReconfigFailure,
  type ReconfigStep,
  type ResumeLoss,
} from '../contracts';
import type { LogData } from './engine-deps';
import { CancelledSignal, FailSignal, typeName } from './signals';

export interface OutcomePlan {
  readonly failMessage: string;
  readonly level: 'warn' | 'error';
  readonly message: string;
  readonly data?: LogData;
  /** Logged with its stack trace. */
  readonly error?: unknown;
  readonly failure: ReconfigFailure;
  readonly apiError?: ApiException;
  readonly choices: readonly DeviceChoice[];
  readonly resumeLoss?: ResumeLoss;
}

const UNEXPECTED_BY_STEP: Readonly<Record<ReconfigStep, ReconfigFailure>> = {
  checkWifi: 'noWifi',
  findDevice: 'deviceNotFound',
  login: 'connectionLost',
  prepare: 'connectionLost',
  configure: 'scriptFailed',
  verifyVpn: 'connectionLost',
};

export function planOutcome(error: unknown, step: ReconfigStep): OutcomePlan {
  if (error instanceof CancelledSignal) {
    return {
      failMessage: 'Cancelled by the user',
      level: 'warn',
      message: `Run cancelled at step ${step}`,
      failure: 'cancelled',
      choices: [],
    };
  }
  if (error instanceof FailSignal) {
    const api = error.apiError;
    const data: Record<string, unknown> = { failure: error.failure };
    if (api) data.apiError = api.toString();
    if (api?.serverMessage !== undefined) data.serverMessage = api.serverMessage;
    if (error.choices.length > 0) data.choices = error.choices.map((c) => c.ip);
    if (error.resumeLoss !== undefined) data.resumeLoss = error.resumeLoss;
    return {
      failMessage: api ? `${error.failure} (${api.toString()})` : error.failure,
      level: 'error',
      message: `Run failed at step ${step}: ${error.failure}`,
      data,
      failure: error.failure,
      apiError: api,
      choices: error.choices,
      resumeLoss: error.resumeLoss,
    };
  }
  if (error instanceof ApiException) {
    return {
      failMessage: `api: ${error.kind}${error.status !== undefined ? ` ${error.status}` : ''}`,
      level: 'error',
      message: `API error at step ${step}`,
      data: { serverMessage: error.serverMessage ?? null },
      error,
      failure: 'api',
      apiError: error,
      choices: [],
    };
  }
  return {
    failMessage: `Unexpected ${typeName(error)}`,
    level: 'error',
    message: `Unexpected exception at step ${step}`,
    error,
    failure: UNEXPECTED_BY_STEP[step],
    choices: [],
  };
}
