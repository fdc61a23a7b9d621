// Renders the launcher icons from the logo's mark (the green Wi-Fi arcs over a dark V):
//   node scripts/make-icons.mjs [path-to-chromium]   (writes into assets/)
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { renderSvgToPng } from './render-svg.mjs';

const here = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const chromium = process.argv[2] ?? 'chromium';
const GREEN = '#00A651';
const INK = '#111111';

// The mark on a 1024 canvas; `scale` shrinks it into the adaptive icon's safe zone.
function mark(scale) {
  const s = scale;
  const t = (1 - s) * 512;
  return `<g transform="translate(${t} ${t}) scale(${s})" fill="none" stroke-linecap="round" stroke-linejoin="round">
    <path d="M292 330 A 310 310 0 0 1 732 330" stroke="${GREEN}" stroke-width="64"/>
    <path d="M392 430 A 170 170 0 0 1 632 430" stroke="${GREEN}" stroke-width="64"/>
    <circle cx="512" cy="520" r="46" fill="${GREEN}" stroke="none"/>
    <path d="M352 610 L512 880 L672 610" stroke="${INK}" stroke-width="72"/>
  </g>`;
}

const icons = [
  ['icon.png', `<rect width="1024" height="1024" fill="#FFFFFF"/>${mark(0.92)}`],
  ['adaptive-icon.png', mark(0.62)],
];

for (const [name, body] of icons) {
  renderSvgToPng({
    chromium,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">${body}</svg>`,
    width: 1024,
    height: 1024,
    out: join(here, name),
  });
}
