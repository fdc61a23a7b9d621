// Debian's Chromium, headless, through playwright-core. A browser is never downloaded.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

export class NoChromium extends Error {
  override readonly name = 'NoChromium';
}

/** VELNOR_CHROMIUM, else `chromium` (or `chromium-browser`) on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.VELNOR_CHROMIUM?.trim();
  if (given) {
    if (!executable(given)) throw new NoChromium(`VELNOR_CHROMIUM=${given} is not an executable`);
    return given;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  throw new NoChromium('Chromium not found: apt-get install -y chromium, or set VELNOR_CHROMIUM');
}

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  // No name resolves but the page's own address, and no resolver is asked over HTTPS: a page
  // or the browser itself has nowhere to go but loopback.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  '--disable-features=DnsOverHttps,DnsOverHttpsUpgrade,AsyncDns,OptimizationHints,MediaRouter',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--disable-default-apps',
  '--no-pings',
];

/** Playwright gives every launch a fresh profile folder of its own. */
export function launchChromium(executablePath: string): Promise<Browser> {
  const args = [...CHROMIUM_FLAGS];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath, headless: true, args, timeout: 60_000 });
}
