// The logged-in home: the account's hotspots as cards, pull to refresh, the error and
// empty views, and logout behind a confirmation.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Icon } from '../widgets/app-icon';

import type { Hotspot } from '@/core/contracts';
import { useAppStrings } from '@/ui/l10n/app-strings-context';
import type { AppController } from '@/ui/state/app-controller';
import { HotspotsController } from '@/ui/state/hotspots-controller';
import { useListenable } from '@/ui/state/use-listenable';

import { useAppTheme } from '../theme';
import { AppBar } from '../widgets/app-bar';
import { AppButton } from '../widgets/buttons';
import { ConfirmDialog } from '../widgets/confirm-dialog';
import { AppIconButton } from '../widgets/icon-button';
import { LanguageButton } from '../widgets/language-button';
import { useMountedRef } from '../widgets/use-mounted';

import { HotspotCard } from './hotspot-card';
import { pushForResult } from './page-results';
import type { RootStackParamList } from './routes';
import { Text } from '../widgets/app-text';
import { Heading } from '../widgets/heading';

export function HotspotsScreen({ controller: app }: { readonly controller: AppController }) {
  const theme = useAppTheme();
  const strings = useAppStrings();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [list] = useState(
    () => new HotspotsController({ api: app.core.api, onSessionExpired: app.handleSessionExpired }),
  );
  useListenable(list);
  useListenable(app);
  const [refreshing, setRefreshing] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const mounted = useMountedRef();

  useEffect(() => {
    void list.load({ showSpinner: true });
    return () => list.dispose();
  }, [list]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await list.load();
    if (mounted.current) setRefreshing(false);
  }, [list, mounted]);

  const open = useCallback(
    async (hotspot: Hotspot) => {
      await pushForResult((resultId) => navigation.push('Reconnect', { hotspot, resultId }));
      if (mounted.current) void list.load();
    },
    [list, mounted, navigation],
  );

  const answerLogout = (yes: boolean) => {
    setConfirming(false);
    if (yes) void app.logout();
  };

  const muted = theme.colors.onSurfaceVariant;
  const logoutLabel = strings.t('hotspots.logout');

  let body;
  if (list.status === 'loading') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator
          testID="hotspots-loading"
          size="large"
          color={theme.velnor.colors.progress}
        />
      </View>
    );
  } else {
    let content;
    if (list.status === 'error') {
      content = (
        <View testID="hotspots-error" style={styles.message}>
          <Icon source="cloud-off-outline" size={56} color={theme.colors.error} />
          <Heading variant="titleMedium" style={styles.centerText}>
            {strings.t('hotspots.errorTitle')}
          </Heading>
          <Text variant="bodyMedium" style={[styles.centerText, { color: muted }]}>
            {strings.apiError(list.errorKind)}
          </Text>
          <AppButton
            variant="filled"
            testID="hotspots-retry"
            icon="refresh"
            label={strings.t('common.tryAgain')}
            onPress={() => void list.load()}
          />
        </View>
      );
    } else if (list.hotspots.length === 0) {
      content = (
        <View testID="hotspots-empty" style={styles.message}>
          <Icon source="router-wireless" size={56} color={theme.colors.outline} />
          <Heading variant="titleMedium" style={styles.centerText}>
            {strings.t('hotspots.emptyTitle')}
          </Heading>
          <Text variant="bodyMedium" style={[styles.centerText, { color: muted }]}>
            {strings.t('hotspots.emptyBody')}
          </Text>
        </View>
      );
    } else {
      content = (
        <View style={styles.list}>
          <Heading testID="hotspots-greeting" variant="titleLarge">
            {strings.t('hotspots.greeting', { name: app.session?.displayName ?? '' })}
          </Heading>
          <Text variant="bodyMedium" style={{ color: muted }}>
            {strings.t('hotspots.hint')}
          </Text>
          {list.hotspots.map((hotspot) => (
            <HotspotCard key={hotspot.id} hotspot={hotspot} onOpen={(h) => void open(h)} />
          ))}
        </View>
      );
    }
    body = (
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
        {content}
      </ScrollView>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.surface }]}>
      <AppBar
        title={strings.t('hotspots.title')}
        actions={
          <>
            <LanguageButton controller={app} />
            <AppIconButton
              testID="logout-button"
              icon="logout"
              label={logoutLabel}
              onPress={() => setConfirming(true)}
            />
          </>
        }
      />
      {body}
      <ConfirmDialog
        testID="logout-dialog"
        visible={confirming}
        title={strings.t('hotspots.logoutTitle')}
        body={strings.t('hotspots.logoutBody')}
        noLabel={strings.t('common.cancel')}
        yesLabel={logoutLabel}
        noTestID="logout-cancel"
        yesTestID="logout-confirm"
        onAnswer={answerLogout}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { flexGrow: 1, padding: 16 },
  list: { gap: 12 },
  message: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingHorizontal: 16,
  },
  centerText: { textAlign: 'center' },
});
