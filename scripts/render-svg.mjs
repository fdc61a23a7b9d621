// Renders one SVG document to a PNG with a transparent background in headless Chromium;
// the brand assets' generators share it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The SVG is placed inline in a page without margins, and width and height only set the window, so
 * they should match the SVG's own size.
 */
export function renderSvgToPng({ chromium, svg, width, height, out }) {
  // Holds both the page and the browser profile, so one removal clears everything but the PNG.
  const dir = mkdtempSync(join(tmpdir(), 'velnor-render-'));
  try {
    const page = join(dir, 'page.html');
    writeFileSync(
      page,
      `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const args = [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--hide-scrollbars',
      '--default-background-color=00000000',
      `--user-data-dir=${join(dir, 'profile')}`,
      `--screenshot=${out}`,
      `--window-size=${width},${height}`,
      `file://${page}`,
    ];
    // Chromium will not start as root with its sandbox on; getuid does not exist on Windows.
    if (process.getuid?.() === 0) args.unshift('--no-sandbox');
    execFileSync(chromium, args, { stdio: 'ignore' });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
