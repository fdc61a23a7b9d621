// The logo animation asset, loaded at most once per theme variant per app run. The dark
// variant draws the wordmark's letter strokes in white.

export const LOGO_ASSET: unknown = require('../assets/brand/velnor_logo_anim.json');

/** The six layers of the animation that draw the wordmark's letters. */
export const LETTER_LAYERS: ReadonlySet<string> = new Set([
  'letter-V',
  'letter-E',
  'letter-L',
  'letter-N',
  'letter-O',
  'letter-R',
]);

/** 217 / 249: the frame the logo stops and holds on. */
export const stopFraction = 0.8714859437751004;

export interface LogoComposition {
  /** The animation data as the player takes it. */
  readonly data: Record<string, unknown>;
  readonly durationMs: number;
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Makes every stroke in a shape list (groups included) opaque white. */
export function whiten(items: unknown): void {
  if (!Array.isArray(items)) return;
  for (const item of items) {
    if (!isObject(item)) continue;
    if (item.ty === 'st' && isObject(item.c)) item.c.k = [1, 1, 1, 1];
    if (Array.isArray(item.it)) whiten(item.it);
  }
}

/** Whitens the letter layers inside the precomposition assets; top-level layers stay. */
export function whitenLetters(animation: Json): void {
  const assets = Array.isArray(animation.assets) ? animation.assets : [];
  for (const asset of assets) {
    if (!isObject(asset) || !Array.isArray(asset.layers)) continue;
    for (const layer of asset.layers) {
      if (!isObject(layer)) continue;
      if (
        typeof layer.nm === 'string' &&
        LETTER_LAYERS.has(layer.nm) &&
        Array.isArray(layer.shapes)
      ) {
        whiten(layer.shapes);
      }
    }
  }
}

/** Checks the fields the player needs and works out the animation's length. */
export function parseComposition(text: string): LogoComposition {
  const data: unknown = JSON.parse(text);
  if (!isObject(data)) throw new Error('logo animation is not an object');
  const { fr, ip, op, w, h } = data;
  if (
    typeof fr !== 'number' ||
    typeof ip !== 'number' ||
    typeof op !== 'number' ||
    typeof w !== 'number' ||
    typeof h !== 'number' ||
    fr <= 0 ||
    op <= ip
  ) {
    throw new Error('logo animation lacks its frame rate or length');
  }
  return { data, durationMs: ((op - ip) / fr) * 1000 };
}

export type AssetReader = () => Promise<string>;

const readBundledAsset: AssetReader = async () => JSON.stringify(LOGO_ASSET);

const compositions = new Map<boolean, Promise<LogoComposition>>();

export function loadComposition(
  dark: boolean,
  read: AssetReader = readBundledAsset,
): Promise<LogoComposition> {
  const cached = compositions.get(dark);
  if (cached) return cached;
  const load = (async () => {
    let text = await read();
    if (dark) {
      const decoded: unknown = JSON.parse(text);
      if (isObject(decoded)) whitenLetters(decoded);
      text = JSON.stringify(decoded);
    }
    return parseComposition(text);
  })();
  compositions.set(dark, load);
  return load;
}

/** For tests: forget the cached loads and the epoch. */
export function resetLogoCache(): void {
  compositions.clear();
  logoEpoch = undefined;
}

let logoEpoch: number | undefined;

/** Where a logo that starts now begins, and the first start fixes the epoch. */
export function startPosition(durationMs: number, nowMs: number, reduceMotion: boolean): number {
  if (reduceMotion) return stopFraction;
  logoEpoch ??= nowMs;
  const fraction = (nowMs - logoEpoch) / durationMs;
  return Math.min(stopFraction, Math.max(0, fraction));
}
