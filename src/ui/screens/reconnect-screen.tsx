// Repairs one hotspot: the frame (app bar, Logs, stop dialog) around the body of the
// controller's phase. The behaviour lives in the hooks: the controller, the Wi-Fi name,
// Start behind the permission request, and the back guard while a run is under way.
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppStrings } from '@/ui/l10n/app-strings-context';
import type { ReconnectController } from '@/ui/state/reconnect-controller';

import { useAppTheme } from '../theme';
import { AppBar } from '../widgets/app-bar';
import { useAppScope } from '../widgets/app-scope';
import { AppButton } from '../widgets/buttons';
import { ConfirmDialog } from '../widgets/confirm-dialog';
import { crashData, ErrorBoundary } from '../widgets/error-boundary';
import { useMountedRef } from '../widgets/use-mounted';

import { useAppServices } from './hooks/use-app-services';
import { useConfirm } from './hooks/use-confirm';
import { useReconnectController } from './hooks/use-reconnect-controller';
import { useStartWithPermission } from './hooks/use-start-with-permission';
import { useStopGuard } from './hooks/use-stop-guard';
import { useWifiName } from './hooks/use-wifi-name';
import { FailedPhase, IdlePhase, RunningPhase, SuccessPhase } from './reconnect-phases';
import { useRunNotices } from './use-run-notices';
import { runNotifier } from '../widgets/run-notifier';
import type { ScreenProps } from './routes';

/**
 * Owns everything that must outlast a phase change: the controller, the stop dialog and the guard.
 * The phase bodies get values and callbacks and hold no navigation of their own. There are two
 * ways to stop a run: the Cancel button keeps the page open, while back navigation goes through
 * the guard and closes it with false.
 */
export function ReconnectScreen({ navigation, route }: ScreenProps<'Reconnect'>) {
  const { controller: app } = useAppScope();
  const services = useAppServices();
  const theme = useAppTheme();
  const strings = useAppStrings();
  const { hotspot, resume } = route.params;
  const controller = useReconnectController(app, hotspot, resume);
  // An interrupted run is picked up as soon as its page opens; it asks for nothing first.
  useEffect(() => {
    // Guarded by resumePending, so a page opened normally waits for Start. This path bypasses the
    // permission step on purpose of the resume flag and calls begin directly.
    if (controller.resumePending) controller.begin();
  }, [controller]);
  // The callback is memoised on services so the hook gets the same function on each render, rather
  // than a new one that could look like a reason to read the name again.
  const wifiName = useWifiName(useCallback(() => services.currentWifiName(), [services]));
  const stopDialog = useConfirm();
  const close = usePageClose(navigation);
  useRunNotices(controller, hotspot.name);
  // The run begins after both requests have been answered. Only the location answer is returned;
  // the answer about notifications has no say in what follows.
  const start = useStartWithPermission(
    useCallback(async () => {
      const location = await services.requestLocationPermission();
      // Asked at Start, so a run the user leaves can still tell them how it went.
      await runNotifier.requestPermission();
      return location;
    }, [services]),
    useCallback(() => controller.begin(), [controller]),
  );
  const stop = useCallback(() => controller.cancel(), [controller]);

  // The phase and the leaving flag are passed as functions so that they are read when a removal
  // happens, not when the listener was added. isLeaving matters because the page's own popTo also
  // fires beforeRemove, and without it closing after a stop could be held up by the guard again.
  useStopGuard({
    subscribe: useCallback((fn) => navigation.addListener('beforeRemove', fn), [navigation]),
    isRunning: useCallback(() => controller.phase === 'running', [controller]),
    isLeaving: close.leaving,
    askStop: stopDialog.ask,
    stop,
    leave: close.withFalse,
  });

  // The run lives in this screen's controller, above the boundary: it goes on.
  const logDrawError = useCallback(
    (error: unknown, components: string) =>
      app.core.logger.log('error', 'ui', 'The screen failed to draw', crashData(error, components)),
    [app],
  );

  // Shares its dialog with the back guard. It cancels without closing the page, so the
  // controller's next phase shows the user that the run was stopped.
  const onCancel = async () => {
    if (await stopDialog.ask()) await controller.cancel();
  };

  // The boundary wraps the body alone. When a phase fails to draw, the app bar, Logs and the stop
  // dialog keep working, and the user can still look at the log or leave.
  return (
    <View
      testID="reconnect-screen"
      style={[styles.page, { backgroundColor: theme.colors.surface }]}
    >
      <AppBar
        title={hotspot.name}
        onBack={() => navigation.goBack()}
        backLabel={strings.t('common.back')}
        actions={
          <AppButton
            variant="text"
            testID="logs-button"
            icon="receipt-text-outline"
            label={strings.t('reconnect.logs')}
            onPress={() =>
              navigation.push('Logs', { hotspotId: hotspot.id, hotspotName: hotspot.name })
            }
          />
        }
      />
      <ErrorBoundary testID="reconnect-crash" onError={logDrawError}>
        <PhaseBody
          controller={controller}
          wifiName={wifiName}
          onStart={() => void start()}
          onCancel={() => void onCancel()}
          onDone={() => close.with(true)}
          onBack={close.withFalse}
        />
      </ErrorBoundary>
      <ConfirmDialog
        testID="cancel-dialog"
        visible={stopDialog.visible}
        title={strings.t('reconnect.cancelTitle')}
        body={strings.t('reconnect.cancelBody')}
        noLabel={strings.t('reconnect.cancelNo')}
        yesLabel={strings.t('reconnect.cancelYes')}
        noTestID="cancel-dialog-no"
        yesTestID="cancel-dialog-yes"
        emphasis="no"
        onAnswer={stopDialog.onAnswer}
      />
    </View>
  );
}

/**
 * A component of its own because an error boundary catches errors from components below it;
 * reading the phase inside ReconnectScreen's own render would put that code outside its reach. One
 * phase is mounted at a time, so moving from one to the next drops the old body's local state and
 * effects.
 */
function PhaseBody({
  controller,
  wifiName,
  onStart,
  onCancel,
  onDone,
  onBack,
}: {
  readonly controller: ReconnectController;
  readonly wifiName: string | undefined;
  readonly onStart: () => void;
  readonly onCancel: () => void;
  readonly onDone: () => void;
  readonly onBack: () => void;
}) {
  return (
    <>
      {controller.phase === 'idle' ? <IdlePhase wifiName={wifiName} onStart={onStart} /> : null}
      {controller.phase === 'running' ? (
        <RunningPhase controller={controller} onCancel={onCancel} />
      ) : null}
      {controller.phase === 'success' ? (
        <SuccessPhase controller={controller} onDone={onDone} />
      ) : null}
      {controller.phase === 'failed' ? (
        <FailedPhase controller={controller} onBack={onBack} />
      ) : null}
    </>
  );
}

/** Closing with a result, which goes back to the page below as its parameter. */
function usePageClose(navigation: ScreenProps<'Reconnect'>['navigation']) {
  // Winding down a run takes time, and the page can be gone before it ends, for instance after a
  // logout. A result that arrives then is dropped instead of navigating from whatever page is now
  // on top.
  const mounted = useMountedRef();
  // A ref and not state: the guard has to see the new value during the popTo call itself, before
  // another render could happen.
  const leaving = useRef(false);
  const withResult = useCallback(
    (result: boolean) => {
      if (!mounted.current) return;
      // Must be set before popTo, since beforeRemove fires while that call is being handled.
      leaving.current = true;
      navigation.popTo('Home', { reconnectResult: result });
    },
    [mounted, navigation],
  );
  // The object is new on each render, but the functions in it are memoised, so callers should
  // depend on the functions and not on the object.
  return {
    with: withResult,
    withFalse: useCallback(() => withResult(false), [withResult]),
    leaving: useCallback(() => leaving.current, []),
  };
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
