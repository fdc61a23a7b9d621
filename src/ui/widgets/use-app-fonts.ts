// Loads a language's font faces only when that language is about to be shown, and keeps
// showing the previous language until they are in, so a switch never flashes text in a
// fallback font. The first screen waits for the faces of the language it starts in.
import { isLoaded, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';

import { LANGUAGE_FACES } from '../font-assets';
import type { AppLocale } from '../l10n/app-strings';

const loads = new Map<AppLocale, Promise<void>>();

function facesReady(locale: AppLocale): boolean {
  return Object.keys(LANGUAGE_FACES[locale]).every((family) => isLoaded(family));
}

/** Starts (once) loading a language's faces; a failed load settles too (system fonts then). */
export function loadLanguageFonts(locale: AppLocale): Promise<void> {
  let load = loads.get(locale);
  if (!load) {
    load = loadAsync(LANGUAGE_FACES[locale]).catch(() => undefined);
    loads.set(locale, load);
  }
  return load;
}

/**
 * The language to draw: `wanted` once its faces are ready, until then the language shown
 * before, or none at the very start (nothing is drawn before the first faces are in).
 */
export function useFontReadyLocale(wanted: AppLocale): AppLocale | undefined {
  const [settled, setSettled] = useState<AppLocale>();
  const ready = settled === wanted || facesReady(wanted);
  useEffect(() => {
    if (ready) {
      setSettled(wanted);
      return undefined;
    }
    let live = true;
    void loadLanguageFonts(wanted).then(() => {
      if (live) setSettled(wanted);
    });
    return () => {
      live = false;
    };
  }, [wanted, ready]);
  return ready ? wanted : settled;
}
