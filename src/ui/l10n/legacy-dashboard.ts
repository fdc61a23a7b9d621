// The old dashboard's domain, named in the legacy login subtitle. A build setting;
// Expo inlines EXPO_PUBLIC_* only when written out literally like this.

const DEFAULT_LEGACY_DASHBOARD_DOMAIN = 'classic.velnor.com';

export const LEGACY_DASHBOARD_DOMAIN: string =
  process.env.EXPO_PUBLIC_VELNOR_LEGACY_DASHBOARD_DOMAIN?.trim() || DEFAULT_LEGACY_DASHBOARD_DOMAIN;
