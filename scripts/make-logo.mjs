// Generates the logo animation (Lottie JSON) and the two still logos from one set of
// letter strokes, so the animation's last frame and the stills always match.
//   node scripts/make-logo.mjs [path-to-chromium]   (writes into src/ui/assets/brand/)
// The stills need a headless Chromium; without one only the JSON is written.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { renderSvgToPng } from './render-svg.mjs';

const here = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'ui', 'assets', 'brand');
const FR = 60;
const OP = 249; // the app holds the frame at 217 / 249
const INK = [0x11 / 255, 0x11 / 255, 0x11 / 255, 1];
const GREEN = [0, 0xa6 / 255, 0x51 / 255, 1];
const STROKE = 26;

// Logo box on the 1920 x 1080 canvas: x 437..1493, y 195..814.
const TOP = 520;
const H = 200;
const W = 130;
const GAP = 34;
const LEFT = 960 - (6 * W + 5 * GAP) / 2;

// Each letter: a list of paths in a 130 x 200 cell; a path is points with optional
// bezier tangents [x, y, inX, inY, outX, outY] (tangents relative to the point).
const LETTERS = [
  [
    'letter-V',
    [
      [
        [0, 0],
        [65, 200],
        [130, 0],
      ],
    ],
  ],
  [
    'letter-E',
    [
      [
        [128, 0],
        [0, 0],
        [0, 200],
        [128, 200],
      ],
      [
        [0, 100],
        [104, 100],
      ],
    ],
  ],
  [
    'letter-L',
    [
      [
        [0, 0],
        [0, 200],
        [124, 200],
      ],
    ],
  ],
  [
    'letter-N',
    [
      [
        [0, 200],
        [0, 0],
        [130, 200],
        [130, 0],
      ],
    ],
  ],
  ['letter-O', 'ellipse'],
  [
    'letter-R',
    [
      [
        [0, 200],
        [0, 0],
        [72, 0, 0, 0, 38, 0],
        [72, 112, 38, 0, 0, 0],
        [0, 112],
      ],
      [
        [62, 112],
        [130, 200],
      ],
    ],
  ],
];

const still = (k) => ({ a: 0, k });

function transform() {
  return {
    ty: 'tr',
    p: still([0, 0]),
    a: still([0, 0]),
    s: still([100, 100]),
    r: still(0),
    o: still(100),
    sk: still(0),
    sa: still(0),
    nm: 'Transform',
  };
}

function ease(t0, t1, from, to) {
  return {
    a: 1,
    k: [
      { t: t0, s: [from], i: { x: [0.25], y: [1] }, o: { x: [0.55], y: [0] } },
      { t: t1, s: [to] },
    ],
  };
}

function pathShape(points) {
  const v = points.map(([x, y]) => [x, y]);
  const i = points.map((p) => [p[2] ?? 0, p[3] ?? 0]);
  const o = points.map((p) => [p[4] ?? 0, p[5] ?? 0]);
  return { ty: 'sh', nm: 'Path', ks: still({ i, o, v, c: false }) };
}

function stroke(color, width) {
  return { ty: 'st', nm: 'Stroke', c: still(color), o: still(100), w: still(width), lc: 2, lj: 2 };
}

function trim(t0, t1) {
  return { ty: 'tm', nm: 'Trim', s: still(0), e: ease(t0, t1, 0, 100), o: still(0), m: 1 };
}

function layerBase(ind, nm, ty, x, y) {
  return {
    ddd: 0,
    ind,
    ty,
    nm,
    sr: 1,
    ks: {
      o: still(100),
      r: still(0),
      p: still([x, y, 0]),
      a: still([0, 0, 0]),
      s: still([100, 100, 100]),
    },
    ao: 0,
    ip: 0,
    op: OP,
    st: 0,
    bm: 0,
  };
}

function letterLayers() {
  return LETTERS.map(([name, paths], n) => {
    const x = LEFT + n * (W + GAP);
    // Drawn in one after the other so the whole wordmark stands within the 1.5 s splash.
    const t0 = 10 + n * 8;
    const items =
      paths === 'ellipse'
        ? [{ ty: 'el', nm: 'Ellipse', p: still([W / 2, H / 2]), s: still([W, H]), d: 1 }]
        : paths.map(pathShape);
    const group = {
      ty: 'gr',
      nm: name,
      it: [...items, trim(t0, t0 + 34), stroke(INK, STROKE), transform()],
    };
    return { ...layerBase(n + 1, name, 4, x, TOP), shapes: [group] };
  });
}

// The signal mark above the wordmark: a dot and two arcs, drawn in green.
const MARK_X = 960;
const MARK_Y = 440;

function arc(radius) {
  // A 100-degree arc opening upwards, as a cubic bezier through three points.
  const a = (50 * Math.PI) / 180;
  const sx = -radius * Math.sin(a);
  const sy = -radius * Math.cos(a);
  const k = (4 / 3) * Math.tan(a / 2) * radius;
  return {
    ty: 'sh',
    nm: `Arc ${radius}`,
    ks: still({
      v: [
        [sx, sy],
        [0, -radius],
        [-sx, sy],
      ],
      i: [
        [0, 0],
        [-k, 0],
        [-k * Math.cos(a), -k * Math.sin(a)],
      ],
      o: [
        [k * Math.cos(a), -k * Math.sin(a)],
        [k, 0],
        [0, 0],
      ],
      c: false,
    }),
  };
}

function markLayers() {
  const dot = {
    ...layerBase(1, 'mark-dot', 4, MARK_X, MARK_Y),
    shapes: [
      {
        ty: 'gr',
        nm: 'dot',
        it: [
          { ty: 'el', nm: 'Dot', p: still([0, 0]), s: still([44, 44]), d: 1 },
          { ty: 'fl', nm: 'Fill', c: still(GREEN), o: still(100), r: 1 },
          transform(),
        ],
      },
    ],
  };
  // The dot is there from the first frame (no empty splash) and pops to full size.
  dot.ks.s = {
    a: 1,
    k: [
      { t: 0, s: [55, 55, 100], i: { x: [0.3], y: [1.4] }, o: { x: [0.5], y: [0] } },
      { t: 18, s: [100, 100, 100] },
    ],
  };
  const arcs = [70, 130].map((r, n) => ({
    ...layerBase(2 + n, `mark-arc-${n + 1}`, 4, MARK_X, MARK_Y),
    shapes: [
      {
        ty: 'gr',
        nm: `arc-${n + 1}`,
        it: [arc(r), trim(n * 8, 30 + n * 8), stroke(GREEN, 24), transform()],
      },
    ],
  }));
  return [dot, ...arcs];
}

function animation() {
  const letters = letterLayers();
  const wordmark = {
    ...layerBase(10, 'wordmark', 0, 0, 0),
    refId: 'wordmark',
    w: 1920,
    h: 1080,
  };
  return {
    v: '5.7.4',
    fr: FR,
    ip: 0,
    op: OP,
    w: 1920,
    h: 1080,
    nm: 'velnor-logo',
    ddd: 0,
    assets: [{ id: 'wordmark', nm: 'wordmark', fr: FR, layers: letters }],
    layers: [...markLayers(), wordmark],
    markers: [{ tm: 217, cm: 'hold', dr: 0 }],
  };
}

// ---- stills: the final frame as SVG, screenshotted by Chromium ----

function svgPath(points) {
  let d = `M${points[0][0]},${points[0][1]}`;
  for (let n = 1; n < points.length; n += 1) {
    const p = points[n - 1];
    const q = points[n];
    const c1 = [p[0] + (p[4] ?? 0), p[1] + (p[5] ?? 0)];
    const c2 = [q[0] + (q[2] ?? 0), q[1] + (q[3] ?? 0)];
    d += ` C${c1},${c2},${q[0]},${q[1]}`;
  }
  return d;
}

function stillSvg(ink) {
  const letters = LETTERS.map(([, paths], n) => {
    const x = LEFT + n * (W + GAP);
    const body =
      paths === 'ellipse'
        ? `<ellipse cx="${W / 2}" cy="${H / 2}" rx="${W / 2}" ry="${H / 2}"/>`
        : paths.map((p) => `<path d="${svgPath(p)}"/>`).join('');
    return `<g transform="translate(${x} ${TOP})">${body}</g>`;
  }).join('');
  const arcs = [70, 130]
    .map((r) => {
      const a = (50 * Math.PI) / 180;
      const sx = r * Math.sin(a);
      const sy = -r * Math.cos(a);
      return `<path d="M${-sx},${sy} A${r},${r} 0 0 1 ${sx},${sy}"/>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1056" height="619" viewBox="437 195 1056 619">
<g fill="none" stroke="${ink}" stroke-width="${STROKE}" stroke-linecap="round" stroke-linejoin="round">${letters}</g>
<g transform="translate(${MARK_X} ${MARK_Y})"><circle r="22" fill="#00A651"/>
<g fill="none" stroke="#00A651" stroke-width="24" stroke-linecap="round">${arcs}</g></g></svg>`;
}

function renderStill(chromium, ink, out) {
  renderSvgToPng({ chromium, svg: stillSvg(ink), width: 1056, height: 619, out });
}

writeFileSync(join(here, 'velnor_logo_anim.json'), JSON.stringify(animation()));
const chromium = process.argv[2] ?? process.env.VELNOR_CHROMIUM;
if (chromium) {
  renderStill(chromium, '#111111', join(here, 'logo-light.png'));
  renderStill(chromium, '#FFFFFF', join(here, 'logo-dark.png'));
}
