// Fixtures for the run-log tests: a real file system in a fresh temporary folder, a file
// system that fails on demand, and a clock and delay the test drives.
import { mkdtemp, readFile, readdir, rm, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { DelayFn, FileEntry, FileSystemPort, RandomPort } from '../../src/core/ports';
import { NodeFileSystem } from '../../src/platform/node/files';
import { VirtualTime } from './virtual-time';

export interface TempFiles {
  readonly root: string;
  readonly files: NodeFileSystem;
  cleanup(): Promise<void>;
}

export async function makeTempFiles(): Promise<TempFiles> {
  const root = await mkdtemp(join(tmpdir(), 'velnor-log-'));
  return {
    root,
    files: new NodeFileSystem(root),
    cleanup: () => rm(root, { recursive: true, force: true }),
  };
}

type Operation = Exclude<keyof FileSystemPort, 'documentsDirectory'>;

/** Passes calls to a real port, but throws for the operations listed in `failing`. */
export class FlakyFiles implements FileSystemPort {
  readonly failing = new Set<Operation | 'all'>();
  readonly calls: string[] = [];

  constructor(private readonly inner: FileSystemPort) {}

  private guard(op: Operation, path: string): void {
    this.calls.push(`${op} ${path}`);
    if (this.failing.has(op) || this.failing.has('all')) throw new Error(`disk failure: ${op}`);
  }

  documentsDirectory(): Promise<string> {
    return this.inner.documentsDirectory();
  }
  async mkdirs(path: string): Promise<void> {
    this.guard('mkdirs', path);
    return this.inner.mkdirs(path);
  }
  async writeText(path: string, text: string): Promise<void> {
    this.guard('writeText', path);
    return this.inner.writeText(path, text);
  }
  async appendText(path: string, text: string): Promise<void> {
    this.guard('appendText', path);
    return this.inner.appendText(path, text);
  }
  async flush(path: string): Promise<void> {
    this.guard('flush', path);
    return this.inner.flush(path);
  }
  async list(path: string): Promise<FileEntry[]> {
    this.guard('list', path);
    return this.inner.list(path);
  }
  async readText(path: string): Promise<string> {
    this.guard('readText', path);
    return this.inner.readText(path);
  }
  async delete(path: string): Promise<void> {
    this.guard('delete', path);
    return this.inner.delete(path);
  }
}

/** 2025-03-01T10:20:30.123456Z */
export const T0_MICROS = Date.UTC(2025, 2, 1, 10, 20, 30, 123) * 1000 + 456;

/** Virtual time starting at T0. */
export function logTime(): VirtualTime {
  return new VirtualTime({ startMicros: T0_MICROS });
}

/** Counter-based bytes: ids differ from call to call and are reproducible. */
export function countingRandom(): RandomPort {
  let next = 0;
  return {
    bytes: (count) => Uint8Array.from({ length: count }, () => next++ & 0xff),
  };
}

/**
 * A delay the test drives: waits shorter than `holdFrom` ms resolve at once, longer ones
 * (the 20 s attempt limit) stay pending until `fire()`; `waits` records every request.
 */
export class FakeDelay {
  readonly waits: number[] = [];
  holdFrom = 10_000;
  private held: Array<() => void> = [];
  readonly fn: DelayFn = (ms) => {
    this.waits.push(ms);
    if (ms < this.holdFrom) return Promise.resolve();
    return new Promise<void>((resolve) => this.held.push(resolve));
  };
  /** Lets every held wait, present and future, end at once. */
  fire(): void {
    this.holdFrom = Number.POSITIVE_INFINITY;
    for (const resolve of this.held.splice(0)) resolve();
  }
}

/** Sets a file's modification time (milliseconds since the epoch). */
export async function setModified(path: string, ms: number): Promise<void> {
  await utimes(path, ms / 1000, ms / 1000);
}

export async function readFileText(path: string): Promise<string> {
  return readFile(path, 'utf8');
}

export async function listNames(dir: string): Promise<string[]> {
  return (await readdir(dir).catch(() => [] as string[])).sort();
}
