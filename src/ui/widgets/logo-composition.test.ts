/*
 * Checks the bundled logo animation and the functions that parse, recolour, cache and time it. The
 * cache and the first-start time are module state, so they are reset before each test. Loads go
 * through the real asset, except where a counting reader is passed in.
 */
import {
  LETTER_LAYERS,
  LOGO_ASSET,
  loadComposition,
  parseComposition,
  resetLogoCache,
  startPosition,
  stopFraction,
  whitenLetters,
} from './logo-composition';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- walking untyped animation JSON
type Json = Record<string, any>;

/**
 * Collects strokes at any depth: a group holds its children in "it", so the search descends there
 * and flattens the result.
 */
function strokes(items: Json[] = []): Json[] {
  return items.flatMap((item) => [...(item.ty === 'st' ? [item] : []), ...strokes(item.it ?? [])]);
}

beforeEach(() => resetLogoCache());

describe('logo animation asset', () => {
  const asset = LOGO_ASSET as Json;

  it('is a 1920 x 1080 canvas with the six letter layers in a precomposition', () => {
    expect([asset.w, asset.h]).toEqual([1920, 1080]);
    const names = asset.assets.flatMap((a: Json) => (a.layers ?? []).map((l: Json) => l.nm));
    expect(names.filter((n: string) => LETTER_LAYERS.has(n))).toHaveLength(6);
    expect(Math.round(stopFraction * (asset.op - asset.ip))).toBe(217);
  });

  it('whitens only the letter strokes for the dark theme, not fills or top-level layers', async () => {
    // Each load parses its own text, so whitening the dark copy leaves the light one and the
    // shared asset untouched.
    const dark = (await loadComposition(true)).data as Json;
    const light = (await loadComposition(false)).data as Json;
    for (const layer of dark.assets[0].layers) {
      for (const st of strokes(layer.shapes)) expect(st.c.k).toEqual([1, 1, 1, 1]);
    }
    for (const layer of light.assets[0].layers) {
      for (const st of strokes(layer.shapes)) expect(st.c.k).not.toEqual([1, 1, 1, 1]);
    }
    expect(JSON.stringify(dark.layers)).toBe(JSON.stringify(light.layers));
  });

  // A letter layer without shapes must not throw, and a stroke in a layer with another name keeps
  // its colour.
  it('leaves layers without shapes, unnamed layers and assets without layers alone', () => {
    const doc: Json = {
      assets: [
        { id: 'img' },
        {
          layers: [
            { nm: 'letter-V' },
            { nm: 'other', shapes: [{ ty: 'st', c: { k: [0, 0, 0, 1] } }] },
          ],
        },
      ],
    };
    whitenLetters(doc);
    expect(doc.assets[1].layers[1].shapes[0].c.k).toEqual([0, 0, 0, 1]);
  });

  it('loads each variant once and reports the length', async () => {
    const read = jest.fn(async () => JSON.stringify(LOGO_ASSET));
    const a = loadComposition(false, read);
    const b = loadComposition(false, read);
    // The promise itself is cached, so a second call made before the first load ends shares it and
    // the reader runs once.
    expect(a).toBe(b);
    expect((await a).durationMs).toBeCloseTo(((asset.op - asset.ip) / asset.fr) * 1000);
    expect(read).toHaveBeenCalledTimes(1);
  });

  // In order: a parse failure, an array instead of an object, a zero frame rate that would divide
  // by zero, and an animation of no length.
  it.each([
    'not json',
    '[]',
    '{"fr":0,"ip":0,"op":10,"w":1,"h":1}',
    '{"fr":30,"ip":5,"op":5,"w":1,"h":1}',
  ])('refuses a broken animation %s', (text) => {
    expect(() => parseComposition(text)).toThrow();
  });

  it('continues from the first logo start and holds at the stop point', () => {
    // The first call fixes the start at 10,000, so the order matters: 10,400 is 400 ms into 1000,
    // or 0.4, and 20,000 would give 10 but is capped at the stop point. Reduced motion goes
    // straight there.
    expect(startPosition(1000, 10_000, false)).toBe(0);
    expect(startPosition(1000, 10_400, false)).toBeCloseTo(0.4);
    expect(startPosition(1000, 20_000, false)).toBe(stopFraction);
    expect(startPosition(1000, 10_100, true)).toBe(stopFraction);
  });
});
