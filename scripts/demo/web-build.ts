// Exports the web app with the demo's build settings (`expo export`, offline).
import { spawn } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { offlineCommand } from '../netns.cjs';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export interface WebBuildOptions {
  readonly outDir: string;
  /** EXPO_PUBLIC_* settings baked into the bundle. */
  readonly settings: Readonly<Record<string, string>>;
  /** Start from an empty bundler cache. */
  readonly clear?: boolean;
  /**
   * The build's own temporary folder, where the bundler keeps its cache. Without it the
   * cache is the machine-wide one that every other build (and its --clear) shares.
   */
  readonly tmpDir?: string;
  readonly log?: (line: string) => void;
  readonly signal?: AbortSignal;
  /** The app's source tree (default this repository). */
  readonly sourceDir?: string;
}

export class WebBuildError extends Error {
  override readonly name = 'WebBuildError';
}

export async function exportWeb(options: WebBuildOptions): Promise<void> {
  if (options.signal?.aborted) throw new WebBuildError('web build stopped');
  const cwd = options.sourceDir ?? REPO_ROOT;
  const expo = path.join(cwd, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', 'web', '--output-dir', options.outDir];
  if (options.clear) args.push('--clear');
  // No network at all, so the export finds no interface to probe for a LAN address.
  const offline = offlineCommand([expo, ...args], {
    ...process.env,
    ...options.settings,
    CI: '1',
    EXPO_OFFLINE: '1',
    ...(options.tmpDir ? { TMPDIR: options.tmpDir } : {}),
  });
  options.log?.(`expo export runs ${offline.how}`);
  const [file = expo, ...argv] = offline.argv;
  const child = spawn(file, argv, {
    cwd,
    env: offline.env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let tail = '';
  const keep = (chunk: Buffer) => {
    tail = (tail + chunk.toString()).slice(-4000);
    for (const line of chunk.toString().split('\n')) if (line.trim()) options.log?.(line);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const stop = () => child.kill('SIGTERM');
  options.signal?.addEventListener('abort', stop);
  try {
    const code = await new Promise<number | null>((resolve, reject) => {
      child.once('error', reject);
      child.once('close', resolve);
    });
    if (options.signal?.aborted) throw new WebBuildError('web build stopped');
    if (code !== 0) throw new WebBuildError(`expo export failed (exit ${code}):\n${tail}`);
  } finally {
    options.signal?.removeEventListener('abort', stop);
  }
}

/** Whether the exported bundle carries this text (a build setting, say). */
export async function bundleContains(outDir: string, text: string): Promise<boolean> {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const files = (await readdir(dir).catch(() => [])).filter((f) => f.endsWith('.js'));
  for (const file of files) {
    if ((await readFile(path.join(dir, file), 'utf8')).includes(text)) return true;
  }
  return false;
}
