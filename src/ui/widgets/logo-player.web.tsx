// The browser build has no Lottie player, so this draws the logo animation itself as
// SVG. It understands the parts the app's own asset uses: shape and precomposition
// layers, groups of paths and ellipses, trim paths, strokes, fills and eased keyframes.
import { useEffect, useState } from 'react';
import { View, type Animated, type StyleProp, type ViewStyle } from 'react-native';

import type { LogoComposition } from './logo-composition';

export interface LogoPlayerProps {
  readonly composition: LogoComposition;
  readonly progress: Animated.Value;
  readonly style: StyleProp<ViewStyle>;
}

type Json = Record<string, unknown>;
type Vec = number[];

/**
 * A span between two keyframes takes its easing from the one that starts it: `o` is the handle
 * leaving it, `i` the handle arriving at the next. A keyframe may lack `s`, so readers need a
 * fallback.
 */
interface Keyframe {
  t: number;
  s?: Vec;
  i?: { x: Vec; y: Vec };
  o?: { x: Vec; y: Vec };
}

/**
 * With `list` below, this turns absent or mistyped parts of the JSON into empty ones, so a lookup
 * through several levels does not throw.
 */
function obj(value: unknown): Json {
  return typeof value === 'object' && value !== null ? (value as Json) : {};
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * The curve runs from (0, 0) to (1, 1) with two control points. Thirty halvings pin t down to
 * about a billionth; they rely on bx rising with t, which holds while x1 and x2 lie within 0 to 1.
 * With 0, 0, 1, 1 both axes are the same curve, so x = 0.25 gives 0.25: plain linear motion.
 */
function bezierEase(x1: number, y1: number, x2: number, y2: number, x: number): number {
  // Finds t with bx(t) = x by bisection, then returns by(t).
  const b = (a1: number, a2: number, t: number) =>
    3 * a1 * t * (1 - t) ** 2 + 3 * a2 * t * t * (1 - t) + t ** 3;
  let lo = 0;
  let hi = 1;
  for (let n = 0; n < 30; n += 1) {
    const mid = (lo + hi) / 2;
    if (b(x1, x2, mid) < x) lo = mid;
    else hi = mid;
  }
  return b(y1, y2, (lo + hi) / 2);
}

/**
 * Only `a === 1` counts as animated; otherwise `k` is the value itself, and a lone number is
 * wrapped so that callers can destructure either form. Animated keyframes must be in rising order
 * of `t`.
 */
function value(prop: unknown, frame: number): Vec {
  const p = obj(prop);
  if (p.a !== 1) {
    const k = p.k;
    return Array.isArray(k) ? (k as Vec) : [Number(k)];
  }
  const frames = list(p.k) as Keyframe[];
  const first = frames[0];
  if (!first) return [0];
  if (frame <= first.t) return first.s ?? [0];
  // The first span that ends after the frame is the right one. The frame is past `a.t` or on it
  // here, because the check above or the previous round ruled out anything earlier, so `b.t - a.t`
  // is above zero even when two keyframes share a time.
  for (let n = 0; n < frames.length - 1; n += 1) {
    const a = frames[n]!;
    const b = frames[n + 1]!;
    if (frame < b.t) {
      // From 0 at frame 10 to 100 at frame 20, frame 15 gives x = 0.5, and without handles the
      // result is 50. One eased share, from the first handle component, moves all components
      // together.
      const x = (frame - a.t) / (b.t - a.t);
      const eased = bezierEase(a.o?.x[0] ?? 0, a.o?.y[0] ?? 0, a.i?.x[0] ?? 1, a.i?.y[0] ?? 1, x);
      const from = a.s ?? [0];
      const to = b.s ?? from;
      return from.map((v, i) => v + ((to[i] ?? v) - v) * eased);
    }
  }
  const last = frames[frames.length - 1]!;
  // From the last keyframe on, its value holds; a closing keyframe may carry only a time, and then
  // the start value of the one before it is used.
  return last.s ?? frames[frames.length - 2]?.s ?? [0];
}

function colour(prop: unknown, frame: number): string {
  const [r = 0, g = 0, b = 0] = value(prop, frame);
  // Channels come as 0 to 1, so 0.5 becomes 128; a fourth component is ignored.
  return `rgb(${Math.round(r * 255)}, ${Math.round(g * 255)}, ${Math.round(b * 255)})`;
}

function pathData(shape: Json): string {
  const k = obj(obj(shape.ks).k);
  const v = list(k.v) as Vec[];
  const i = list(k.i) as Vec[];
  const o = list(k.o) as Vec[];
  if (v.length === 0) return '';
  let d = `M${v[0]![0]},${v[0]![1]}`;
  for (let n = 1; n < v.length; n += 1) {
    const p = v[n - 1]!;
    const q = v[n]!;
    // Handles are offsets from their own vertex, while SVG wants absolute points: vertex (10, 20)
    // with out handle (5, 0) gives control point (15, 20).
    const c1 = [p[0]! + (o[n - 1]?.[0] ?? 0), p[1]! + (o[n - 1]?.[1] ?? 0)];
    const c2 = [q[0]! + (i[n]?.[0] ?? 0), q[1]! + (i[n]?.[1] ?? 0)];
    d += ` C${c1[0]},${c1[1]} ${c2[0]},${c2[1]} ${q[0]},${q[1]}`;
  }
  return k.c ? `${d} Z` : d;
}

/**
 * Paint is looked up over the whole group before drawing, so it applies to shapes listed ahead of
 * it. The first trim, stroke and fill win, and a nested group uses its own paint, not its
 * parent's.
 */
function renderGroup(group: Json, frame: number, key: string) {
  const items = list(group.it).map(obj);
  const trim = items.find((it) => it.ty === 'tm');
  const stroke = items.find((it) => it.ty === 'st');
  const fill = items.find((it) => it.ty === 'fl');
  const end = trim ? (value(trim.e, frame)[0] ?? 100) : 100;
  // Round caps would still leave a dot for a dash of length zero, so an untouched trim draws
  // nothing, nested groups included.
  if (trim && end <= 0.01) return null;
  // `pathLength` 100 makes the dash a percentage whatever the real length: an end of 25 draws the
  // first quarter, and the gap of 100 hides the rest.
  const paint = {
    fill: fill ? colour(fill.c, frame) : 'none',
    stroke: stroke ? colour(stroke.c, frame) : 'none',
    strokeWidth: stroke ? (value(stroke.w, frame)[0] ?? 0) : 0,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
    ...(trim ? { pathLength: 100, strokeDasharray: `${end} 100` } : {}),
  };
  return (
    <g key={key}>
      {items.map((it, n) => {
        if (it.ty === 'sh') return <path key={n} d={pathData(it)} {...paint} />;
        if (it.ty === 'el') {
          const [cx = 0, cy = 0] = value(it.p, frame);
          const [w = 0, h = 0] = value(it.s, frame);
          return <ellipse key={n} cx={cx} cy={cy} rx={w / 2} ry={h / 2} {...paint} />;
        }
        if (it.ty === 'gr') return renderGroup(it, frame, `${key}-${n}`);
        return null;
      })}
    </g>
  );
}

/**
 * Calls itself for precompositions, whose layers land inside the parent's `g` and so inherit its
 * transform and opacity; assets must not refer to each other in a circle. The list is copied
 * because `reverse` works in place and would flip the composition's own data on each render.
 */
function renderLayers(
  layers: unknown[],
  assets: Map<string, unknown[]>,
  frame: number,
  key: string,
) {
  // Lottie lists layers top first; SVG paints later elements on top.
  return [...layers].reverse().map((raw, n) => {
    const layer = obj(raw);
    const ks = obj(layer.ks);
    const [x = 0, y = 0] = value(ks.p, frame);
    const [sx = 100, sy = 100] = value(ks.s, frame);
    const opacity = (value(ks.o, frame)[0] ?? 100) / 100;
    // Scale is in percent, so 50 becomes 0.5. Translating first keeps the position itself
    // unscaled.
    const transform = `translate(${x} ${y}) scale(${sx / 100} ${sy / 100})`;
    const id = `${key}-${n}`;
    let body: unknown = null;
    if (layer.ty === 0 && typeof layer.refId === 'string') {
      body = renderLayers(assets.get(layer.refId) ?? [], assets, frame, id);
    } else if (layer.ty === 4) {
      body = list(layer.shapes).map((g, m) => renderGroup(obj(g), frame, `${id}-${m}`));
    }
    return (
      <g key={id} transform={transform} opacity={opacity}>
        {body as never}
      </g>
    );
  });
}

export function LogoPlayer({ composition, progress, style }: LogoPlayerProps) {
  const data = composition.data;
  const op = Number(data.op);
  const ip = Number(data.ip);
  const [fraction, setFraction] = useState(0);
  useEffect(() => {
    const id = progress.addListener(({ value: v }) => setFraction(v));
    // Animated keeps its current value privately; a listener alone misses a value set before it.
    setFraction((progress as unknown as { __getValue(): number }).__getValue());
    return () => progress.removeListener(id);
  }, [progress]);
  // Progress 0 to 1 spans the in and out points: with 0 and 60, a fraction of 0.5 is frame 30.
  // Frames may be fractional, since values are interpolated.
  const frame = ip + fraction * (op - ip);
  const assets = new Map<string, unknown[]>();
  for (const asset of list(data.assets).map(obj)) {
    if (typeof asset.id === 'string') assets.set(asset.id, list(asset.layers));
  }
  return (
    <View style={style}>
      <svg
        viewBox={`0 0 ${Number(data.w)} ${Number(data.h)}`}
        width="100%"
        height="100%"
        aria-hidden="true"
      >
        {renderLayers(list(data.layers), assets, frame, 'l')}
      </svg>
    </View>
  );
}
