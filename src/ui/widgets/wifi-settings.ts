// Opens the phone's Wi-Fi settings, where the user picks the main router's network.
import { Linking } from 'react-native';

export async function openWifiSettingsNow(): Promise<void> {
  await Linking.sendIntent('android.settings.WIFI_SETTINGS');
}

/** Undefined where the app cannot open them (the browser build). */
export const openWifiSettings: (() => Promise<void>) | undefined = openWifiSettingsNow;
