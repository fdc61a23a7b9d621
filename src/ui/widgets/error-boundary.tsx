// A part of the screen that fails to draw takes only itself down: the error is written to the
// log and a notice offers to draw it again, while everything above it (a run's controller
// included) stays as it was.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppStrings } from '@/ui/l10n/app-strings-context';

import { AppButton } from './buttons';
import { NoticeCard } from './notice-card';

export interface ErrorBoundaryProps {
  readonly children: ReactNode;
  /** Told once per error, with the components it happened in. */
  readonly onError: (error: unknown, componentStack: string) => void;
  readonly testID?: string;
}

interface State {
  readonly failed: boolean;
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    try {
      this.props.onError(error, info.componentStack ?? '');
    } catch {
      // Logging never takes the notice down with it.
    }
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <CrashNotice testID={this.props.testID} onRetry={() => this.setState({ failed: false })} />
    );
  }
}

function CrashNotice({
  onRetry,
  testID,
}: {
  readonly onRetry: () => void;
  readonly testID?: string;
}) {
  const strings = useAppStrings();
  return (
    <View testID={testID ?? 'crash-notice'} style={styles.box}>
      <NoticeCard
        kind="error"
        title={strings.t('crash.title')}
        body={strings.t('crash.body')}
        live="assertive"
        focusOnShow
      />
      <AppButton
        variant="filled"
        testID="crash-retry-button"
        label={strings.t('common.tryAgain')}
        onPress={onRetry}
      />
    </View>
  );
}

/** What the log keeps of a drawing error. */
export function crashData(error: unknown, componentStack: string): Record<string, unknown> {
  const named = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  const firstLines = (text: string) =>
    text
      .split('\n')
      .filter((l) => l.trim() !== '')
      .slice(0, 8)
      .join('\n');
  return { error: named, stack: firstLines(stack), components: firstLines(componentStack) };
}

const styles = StyleSheet.create({
  box: { padding: 16, gap: 16 },
});
