// The logged-in home: the account's hotspots as cards, pull to refresh, the error and
// empty views, and logout behind a confirmation.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { useAppStrings } from '@/ui/l10n/app-strings-context';
import type { AppController } from '@/ui/state/app-controller';
import { useListenable } from '@/ui/state/use-listenable';

import { useAppTheme } from '../theme';
import { AppBar } from '../widgets/app-bar';
import { ConfirmDialog } from '../widgets/confirm-dialog';
import { AppIconButton } from '../widgets/icon-button';
import { LanguageButton } from '../widgets/language-button';

import { useConfirm } from './hooks/use-confirm';
import { useHotspotsList } from './hooks/use-hotspots-list';
import { useInterruptedRun } from './hooks/use-interrupted-run';
import { useOpenHotspot } from './hooks/use-open-hotspot';
import { HotspotsEmpty, HotspotsError, HotspotsLoading, HotspotsReady } from './hotspots-views';
import { InterruptedRunCard } from './interrupted-run-card';
import type { RootStackParamList } from './routes';

/**
 * Decides between two layouts from the list's status: a centred spinner while it is 'loading',
 * otherwise a scroll view with the interrupted-run card, if there is one, above the error, empty
 * or ready body. The app controller and the list behind the hooks hold the data, so the screen
 * keeps no state of its own besides what those hooks return. Opening a hotspot and picking up an
 * interrupted run go through the same open function, the latter with the run as a second argument.
 * Logout waits for the dialog's answer before it touches the controller.
 */
export function HotspotsScreen({ controller: app }: { readonly controller: AppController }) {
  useListenable(app);
  const theme = useAppTheme();
  const strings = useAppStrings();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { list, refreshing, refresh } = useHotspotsList(app);
  // The callback keeps its identity while the list object stays the same, so the hook does not get
  // a new function on each render. The load's promise is dropped, because nothing here waits for
  // it.
  const open = useOpenHotspot(
    navigation,
    useCallback(() => void list.load(), [list]),
  );
  // The hook gets a subscribe function instead of the navigation object. It passes on the
  // unsubscribe function that addListener returns, which lets the subscriber detach from the focus
  // event.
  const interrupted = useInterruptedRun(
    app.core.interruptedRuns,
    useCallback((listener: () => void) => navigation.addListener('focus', listener), [navigation]),
  );
  const logout = useConfirm();
  // The promise from ask settles through onAnswer of the dialog at the bottom of the page, so the
  // dialog must stay wired to the same logout object. A cancel gives a falsy answer and the
  // session is left alone.
  const confirmLogout = async () => {
    if (await logout.ask()) await app.logout();
  };
  const logoutLabel = strings.t('hotspots.logout');

  // The error test comes first: a failed load with no hotspots would otherwise read as an account
  // that has none. It also means that an error replaces hotspots that are still in the list. While
  // the status is 'loading' the value chosen here is not drawn, since the spinner takes the place
  // of the whole scroll view.
  let content;
  if (list.status === 'error') content = <HotspotsError list={list} />;
  else if (list.hotspots.length === 0) content = <HotspotsEmpty />;
  else
    content = (
      <HotspotsReady
        hotspots={list.hotspots}
        displayName={app.session?.displayName ?? ''}
        onOpen={open}
      />
    );

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.surface }]}>
      <AppBar
        title={strings.t('hotspots.title')}
        actions={
          <>
            <LanguageButton controller={app} />
            {/* Pull to refresh has no gesture in the browser; this works everywhere. */}
            <AppIconButton
              testID="hotspots-refresh"
              icon="refresh"
              label={strings.t('hotspots.refresh')}
              onPress={() => void refresh()}
            />
            <AppIconButton
              testID="logout-button"
              icon="logout"
              directional
              label={logoutLabel}
              onPress={() => void confirmLogout()}
            />
          </>
        }
      />
      {refreshing && list.status !== 'loading' ? (
        <ProgressBar
          testID="hotspots-refreshing"
          indeterminate
          color={theme.velnor.colors.progress}
          aria-label={strings.t('hotspots.refresh')}
        />
      ) : null}
      {list.status === 'loading' ? (
        <HotspotsLoading />
      ) : (
        <ScrollView
          testID="hotspots-scroll"
          contentContainerStyle={styles.scroll}
          alwaysBounceVertical
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void refresh()}
              colors={[theme.velnor.colors.progress]}
              tintColor={theme.velnor.colors.progress}
            />
          }
        >
          {interrupted.run ? (
            <InterruptedRunCard
              run={interrupted.run}
              nowMs={Date.now()}
              onCheck={() => {
                // Taking the run may give nothing, and then no page opens. The hotspot is looked
                // up by id to prefer the loaded list's copy. The one stored in the run is the
                // fallback, for example when the list failed to load or no longer holds that id.
                const run = interrupted.take();
                if (run)
                  open(list.hotspots.find((h) => h.id === run.hotspot.id) ?? run.hotspot, run);
              }}
              onDismiss={interrupted.dismiss}
            />
          ) : null}
          {content}
        </ScrollView>
      )}
      <ConfirmDialog
        testID="logout-dialog"
        visible={logout.visible}
        title={strings.t('hotspots.logoutTitle')}
        body={strings.t('hotspots.logoutBody')}
        noLabel={strings.t('common.cancel')}
        yesLabel={logoutLabel}
        noTestID="logout-cancel"
        yesTestID="logout-confirm"
        onAnswer={logout.onAnswer}
      />
    </View>
  );
}

/**
 * flexGrow lets short content fill the visible height, which the centred error and empty views
 * need, while a long list can still grow past it and scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, padding: 16 },
});
