// Build-time settings. Expo inlines EXPO_PUBLIC_* only where they are written out literally,
// so every one is read here, once.

export interface BuildSettings {
  readonly [name: string]: string | undefined;
}

export function readBuildSettings(): BuildSettings {
  return {
    EXPO_PUBLIC_VELNOR_SYSTEM: process.env.EXPO_PUBLIC_VELNOR_SYSTEM,
    EXPO_PUBLIC_VELNOR_FLAVOR: process.env.EXPO_PUBLIC_VELNOR_FLAVOR,
    EXPO_PUBLIC_VELNOR_USERS_URL: process.env.EXPO_PUBLIC_VELNOR_USERS_URL,
    EXPO_PUBLIC_VELNOR_HOTSPOTS_URL: process.env.EXPO_PUBLIC_VELNOR_HOTSPOTS_URL,
    EXPO_PUBLIC_VELNOR_LEGACY_API_URL: process.env.EXPO_PUBLIC_VELNOR_LEGACY_API_URL,
    EXPO_PUBLIC_VELNOR_VPN_HOST: process.env.EXPO_PUBLIC_VELNOR_VPN_HOST,
    EXPO_PUBLIC_VELNOR_RADIUS_HOST: process.env.EXPO_PUBLIC_VELNOR_RADIUS_HOST,
    EXPO_PUBLIC_VELNOR_SSH_PORT: process.env.EXPO_PUBLIC_VELNOR_SSH_PORT,
    EXPO_PUBLIC_VELNOR_TIME_SCALE: process.env.EXPO_PUBLIC_VELNOR_TIME_SCALE,
  };
}

export const DEFAULT_DIAGNOSTIC_HOSTS = Object.freeze({
  vpnServer: 'vpn.velnor.net',
  radiusServer: 'radius.velnor.net',
});
