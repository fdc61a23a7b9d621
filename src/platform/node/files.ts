// FileSystemPort over fs/promises, confined to one root folder that plays the app's
// documents directory. Paths may be absolute (inside the root) or relative to it.
import { appendFile, mkdir, open, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve } from 'node:path';

import type { FileEntry, FileSystemPort } from '@/core/ports';

export class PathOutsideRootError extends Error {
  override readonly name = 'PathOutsideRootError';
  constructor(readonly path: string) {
    super(`path is outside the documents directory: ${path}`);
  }
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

export class NodeFileSystem implements FileSystemPort {
  readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  async documentsDirectory(): Promise<string> {
    await mkdir(this.root, { recursive: true });
    return this.root;
  }

  async mkdirs(path: string): Promise<void> {
    await mkdir(this.inside(path), { recursive: true });
  }

  async writeText(path: string, text: string): Promise<void> {
    await writeFile(this.inside(path), text, 'utf8');
  }

  async appendText(path: string, text: string): Promise<void> {
    await appendFile(this.inside(path), text, 'utf8');
  }

  async flush(path: string): Promise<void> {
    const handle = await open(this.inside(path), 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async list(path: string): Promise<FileEntry[]> {
    const dir = this.inside(path);
    let names: string[];
    try {
      names = await readdir(dir);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    const entries: FileEntry[] = [];
    for (const name of names) {
      const full = join(dir, name);
      try {
        const info = await stat(full);
        entries.push({
          path: full,
          name,
          isDirectory: info.isDirectory(),
          modifiedMs: info.mtimeMs,
        });
      } catch (error) {
        if (!isMissing(error)) throw error; // deleted while listing: leave it out
      }
    }
    return entries;
  }

  async readText(path: string): Promise<string> {
    return readFile(this.inside(path), 'utf8');
  }

  async delete(path: string): Promise<void> {
    await rm(this.inside(path), { force: true });
  }

  private inside(path: string): string {
    const full = resolve(this.root, path);
    const rel = relative(this.root, full);
    if (rel === '' || (!rel.startsWith('..') && !isAbsolute(rel))) return full;
    throw new PathOutsideRootError(path);
  }
}
