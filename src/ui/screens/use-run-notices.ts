// Leaving the app during a run: a local notification says which step the run is on, kept
// up to date while the app is away, and one says how the run ended if it ends meanwhile.
// Going to the background never stops the run; coming back takes the progress notice away.
import { useEffect, useRef } from 'react';
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import type {
  DeviceChoice,
  ReconfigFailure,
  ReconfigResult,
  ReconfigStep,
  ReconnectPhase,
} from '@/core/contracts';
import type { AppStrings } from '@/ui/l10n/app-strings';
import { useAppStrings } from '@/ui/l10n/app-strings-context';
import type { ReconnectController } from '@/ui/state/reconnect-controller';

import { runNotifier, type RunNotifier } from '../widgets/run-notifier';

import { loneDevice, loneDeviceWords } from './failure-card/lone-device';

export const RUN_NOTICE_ID = 4201;

export interface RunSnapshot {
  readonly phase: ReconnectPhase;
  readonly step?: ReconfigStep;
  readonly result?: ReconfigResult;
  readonly failure?: ReconfigFailure;
  readonly choices?: readonly DeviceChoice[];
}

export interface Notice {
  readonly title: string;
  readonly body: string;
}

/** What the notification says about a run, or undefined before it started. */
export function runNotice(strings: AppStrings, name: string, run: RunSnapshot): Notice | undefined {
  switch (run.phase) {
    case 'idle':
      return undefined;
    case 'running':
      return {
        title: strings.t('reconnect.notifyRunningTitle', { name }),
        body: strings.t('reconnect.notifyRunningBody', {
          step: run.step === undefined ? '' : strings.stepTitle(run.step),
        }),
      };
    case 'success':
      // Away from the screen there is no warning colour: the title alone must say it.
      return {
        title: strings.t(
          run.result?.vpnConnected === false ? 'result.warnNotice' : 'result.okTitle',
        ),
        body: name,
      };
    case 'failed': {
      // The card's own words for the one device found that could not be set up.
      const lone = run.failure === 'ambiguousDevice' ? loneDevice(run.choices ?? []) : undefined;
      const title = lone
        ? loneDeviceWords(strings, lone, name).title
        : strings.failureTitle(run.failure ?? 'connectionLost');
      return { title, body: name };
    }
  }
}

export interface AppStateSource {
  readonly currentState: AppStateStatus | null;
  addEventListener(
    type: 'change',
    listener: (state: AppStateStatus) => void,
  ): NativeEventSubscription;
}

function snapshotOf(controller: ReconnectController): RunSnapshot {
  return {
    phase: controller.phase,
    step: controller.announcedStep,
    result: controller.result,
    failure: controller.failure,
    choices: controller.choices,
  };
}

export function useRunNotices(
  controller: ReconnectController,
  name: string,
  notifier: RunNotifier = runNotifier,
  appState: AppStateSource = AppState,
): void {
  const strings = useAppStrings();
  const latest = useRef({ strings, name });
  latest.current = { strings, name };

  useEffect(() => {
    let away = appState.currentState === 'background';
    let shown: string | undefined;
    let lastPhase = controller.phase;
    const show = () => {
      const notice = runNotice(latest.current.strings, latest.current.name, snapshotOf(controller));
      if (notice === undefined) return;
      const key = `${notice.title}\n${notice.body}`;
      if (key === shown) return;
      shown = key;
      notifier.show(
        RUN_NOTICE_ID,
        latest.current.strings.t('reconnect.notifyChannel'),
        notice.title,
        notice.body,
      );
    };
    const onChange = () => {
      const ended = lastPhase === 'running' && controller.phase !== 'running';
      lastPhase = controller.phase;
      if (!away) return;
      if (controller.phase === 'running' || ended) show();
    };
    const subscription = appState.addEventListener('change', (state) => {
      const wasAway = away;
      away = state === 'background';
      if (away && !wasAway && controller.phase === 'running') show();
      if (!away && wasAway && controller.phase === 'running') {
        notifier.cancel(RUN_NOTICE_ID);
        shown = undefined;
      }
    });
    const unsubscribe = controller.subscribe(onChange);
    return () => {
      subscription.remove();
      unsubscribe();
    };
  }, [controller, notifier, appState]);
}
