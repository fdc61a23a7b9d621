// The pages of the app's one stack. "Home" shows splash, login or hotspots by AuthState.
import type { Hotspot, RunRecord } from '@/core/contracts';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type RootStackParamList = {
  /** A reconnect page that closed with a result leaves it here: true after Done. */
  Home: { readonly reconnectResult?: boolean } | undefined;
  /** `resume`: the interrupted run this page picks up at once. */
  Reconnect: { readonly hotspot: Hotspot; readonly resume?: RunRecord };
  /** The hotspot whose screen opened the logs, to tell its runs from others. */
  Logs: { readonly hotspotId: string; readonly hotspotName: string } | undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
