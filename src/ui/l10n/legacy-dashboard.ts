// The old dashboard's domain, named in the legacy login subtitle. A build setting;
// Expo inlines EXPO_PUBLIC_* only when written out literally like this. Without it the
// subtitle names the host the legacy back end is served from by default, so the app
// never points users at a domain nothing else in the build knows about.

import { DEFAULT_BACKEND_URLS } from '@/core/contracts';

/** Host part of an absolute URL ("https://a.b/api" -> "a.b"), or undefined. */
export function hostOf(url: string): string | undefined {
  return /^[A-Za-z][A-Za-z0-9+.-]*:\/\/(?:[^@/?#]*@)?([^:/?#]+)/.exec(url)?.[1]?.toLowerCase();
}

const DEFAULT_LEGACY_DASHBOARD_DOMAIN = hostOf(DEFAULT_BACKEND_URLS.legacyApiUrl) ?? '';

export const LEGACY_DASHBOARD_DOMAIN: string =
  process.env.EXPO_PUBLIC_VELNOR_LEGACY_DASHBOARD_DOMAIN?.trim() || DEFAULT_LEGACY_DASHBOARD_DOMAIN;
