// Repairs one hotspot: the instructions, the Start handling with the location
// permission, the live checklist, the result or failure card, the stop dialog and the
// rule that a running attempt cannot be left by a back navigation without confirming.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppStrings } from '@/ui/l10n/app-strings-context';
import { ReconnectController } from '@/ui/state/reconnect-controller';
import { useListenable } from '@/ui/state/use-listenable';

import { useAppTheme } from '../theme';
import { AppBar } from '../widgets/app-bar';
import { useAppScope } from '../widgets/app-scope';
import { AppButton } from '../widgets/buttons';
import { ConfirmDialog } from '../widgets/confirm-dialog';
import { useMountedRef } from '../widgets/use-mounted';

import { FailureCard } from './failure-card';
import { InstructionsCard, WifiNameBanner } from './instructions-card';
import { completePage } from './page-results';
import { ResultCard } from './result-card';
import type { ScreenProps } from './routes';
import { StepList } from './step-list';

// Back navigations; popping to the first page (logout, expired login) is never held.
const BACK_ACTIONS = new Set(['GO_BACK', 'POP']);

export function ReconnectScreen({ navigation, route }: ScreenProps<'Reconnect'>) {
  const { controller: app } = useAppScope();
  const theme = useAppTheme();
  const strings = useAppStrings();
  const insets = useSafeAreaInsets();
  const { hotspot, resultId } = route.params;
  const [controller] = useState(
    () =>
      new ReconnectController({
        engine: app.core.engine,
        hotspot,
        onSessionExpired: app.handleSessionExpired,
      }),
  );
  useListenable(controller);
  const [wifiName, setWifiName] = useState<string | undefined>(undefined);
  const [stopAnswer, setStopAnswer] = useState<((yes: boolean) => void) | undefined>(undefined);
  const mounted = useMountedRef();
  const starting = useRef(false);
  const leaving = useRef(false);

  useEffect(() => {
    app.core
      .currentWifiName()
      .then((name) => {
        if (mounted.current && name !== undefined) setWifiName(name);
      })
      .catch(() => undefined);
    return () => {
      controller.dispose();
      completePage(resultId, undefined);
    };
  }, [app, controller, mounted, resultId]);

  const close = useCallback(
    (result: boolean) => {
      if (!mounted.current) return;
      completePage(resultId, result);
      leaving.current = true;
      navigation.goBack();
    },
    [mounted, navigation, resultId],
  );

  const askStop = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        setStopAnswer(() => (yes: boolean) => {
          setStopAnswer(undefined);
          resolve(yes);
        });
      }),
    [],
  );

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (leaving.current || controller.phase !== 'running') return;
        if (!BACK_ACTIONS.has(event.data.action.type)) return;
        event.preventDefault();
        void (async () => {
          const yes = await askStop();
          if (!yes || !mounted.current) return;
          await controller.cancel();
          close(false);
        })();
      }),
    [navigation, controller, mounted, askStop, close],
  );

  const onStart = async () => {
    if (starting.current) return;
    starting.current = true;
    try {
      await app.core.requestLocationPermission();
    } catch {
      // The run reports a missing Wi-Fi itself; the answer changes nothing here.
    }
    starting.current = false;
    if (mounted.current) controller.begin();
  };

  const onCancel = async () => {
    const yes = await askStop();
    if (yes && mounted.current) await controller.cancel();
  };

  const phase = controller.phase;
  let content;
  let bottom = null;
  switch (phase) {
    case 'idle':
      content = (
        <>
          {wifiName !== undefined ? <WifiNameBanner name={wifiName} /> : null}
          <InstructionsCard />
        </>
      );
      bottom = (
        <AppButton
          variant="filled"
          testID="start-button"
          label={strings.t('reconnect.start')}
          onPress={() => void onStart()}
        />
      );
      break;
    case 'running':
      content = <StepList controller={controller} />;
      bottom = (
        <AppButton
          variant="outlined"
          testID="cancel-button"
          label={strings.t(
            controller.cancelRequested ? 'reconnect.cancelling' : 'reconnect.cancel',
          )}
          disabled={controller.cancelRequested}
          onPress={() => void onCancel()}
        />
      );
      break;
    case 'success':
      content = (
        <>
          {controller.result ? <ResultCard result={controller.result} /> : null}
          <StepList controller={controller} />
        </>
      );
      bottom = (
        <AppButton
          variant="filled"
          testID="done-button"
          label={strings.t('common.done')}
          onPress={() => close(true)}
        />
      );
      break;
    case 'failed':
      content = (
        <>
          <FailureCard
            key={`failure-${controller.attempt}`}
            controller={controller}
            onBack={() => close(false)}
          />
          <StepList controller={controller} />
        </>
      );
      break;
  }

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
            onPress={() => navigation.push('Logs')}
          />
        }
      />
      <ScrollView
        style={styles.flex}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
      >
        {content}
      </ScrollView>
      {bottom ? (
        <View style={[styles.bottom, { paddingBottom: 16 + insets.bottom }]}>{bottom}</View>
      ) : null}
      <ConfirmDialog
        testID="cancel-dialog"
        visible={stopAnswer !== undefined}
        title={strings.t('reconnect.cancelTitle')}
        body={strings.t('reconnect.cancelBody')}
        noLabel={strings.t('reconnect.cancelNo')}
        yesLabel={strings.t('reconnect.cancelYes')}
        noTestID="cancel-dialog-no"
        yesTestID="cancel-dialog-yes"
        onAnswer={(yes) => stopAnswer?.(yes)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  scroll: { padding: 16, gap: 16, flexGrow: 1 },
  bottom: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
});
