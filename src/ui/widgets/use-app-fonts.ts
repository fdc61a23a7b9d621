// Loads a language's font faces only when that language is about to be shown, and keeps
// showing the previous language until they are in, so a switch never flashes text in a
// fallback font. The first screen waits only for the weights the splash and the login form
// draw with; the rest of the language's faces follow once the form is up, and the logged-in
// pages wait for them.
import { isLoaded, loadAsync, type FontSource } from 'expo-font';
import { useEffect, useState } from 'react';

import { LANGUAGE_FACES } from '../font-assets';
import type { AppLocale } from '../l10n/app-strings';

/** `firstScreen`: the splash's and the login form's weights; `all`: every face. */
export type FaceSet = 'firstScreen' | 'all';

/** The medium weight is drawn only on the logged-in pages (titles, labels). */
const LATER_WEIGHT = /_500Medium$/;

function facesOf(locale: AppLocale, set: FaceSet): Record<string, FontSource> {
  const faces = LANGUAGE_FACES[locale];
  if (set === 'all') return faces;
  return Object.fromEntries(Object.entries(faces).filter(([family]) => !LATER_WEIGHT.test(family)));
}

const loads = new Map<string, Promise<void>>();

function facesReady(locale: AppLocale, set: FaceSet): boolean {
  return Object.keys(facesOf(locale, set)).every((family) => isLoaded(family));
}

/** Starts (once) loading a language's faces; a failed load settles too (system fonts then). */
export function loadLanguageFonts(locale: AppLocale, set: FaceSet = 'all'): Promise<void> {
  const key = `${locale}:${set}`;
  let load = loads.get(key);
  if (!load) {
    load = loadAsync(facesOf(locale, set)).catch(() => undefined);
    loads.set(key, load);
  }
  return load;
}

/**
 * The language to draw: `wanted` once its faces are ready, until then the language shown
 * before, or none at the very start (nothing is drawn before the first faces are in).
 */
export function useFontReadyLocale(wanted: AppLocale, set: FaceSet = 'all'): AppLocale | undefined {
  const [settled, setSettled] = useState<AppLocale>();
  const [settledSet, setSettledSet] = useState<FaceSet>();
  const covered = settledSet === 'all' || settledSet === set;
  const ready = (settled === wanted && covered) || facesReady(wanted, set);
  useEffect(() => {
    const settle = () => {
      setSettled(wanted);
      setSettledSet(set);
    };
    if (ready) {
      settle();
      return undefined;
    }
    let live = true;
    void loadLanguageFonts(wanted, set).then(() => {
      if (live) settle();
    });
    return () => {
      live = false;
    };
  }, [wanted, set, ready]);
  return ready ? wanted : settled;
}

/** Whether every face of `locale` has settled; starts loading them while `wanted`. */
export function useAllFacesIn(locale: AppLocale, wanted: boolean): boolean {
  const [settled, setSettled] = useState<AppLocale>();
  const ready = settled === locale || facesReady(locale, 'all');
  useEffect(() => {
    if (ready || !wanted) return undefined;
    let live = true;
    void loadLanguageFonts(locale, 'all').then(() => {
      if (live) setSettled(locale);
    });
    return () => {
      live = false;
    };
  }, [locale, wanted, ready]);
  return ready;
}
