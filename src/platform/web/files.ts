// A small file system in browser storage for the web build. Each file is one storage item
// (its text as written, its modification time and how many parts follow); appended text goes
// into parts of bounded size under their own keys, so an append rewrites at most one part and
// the small head, never the whole file. Items without a part count read as before.
import type { FileEntry, FileSystemPort } from '@/core/ports';

export interface StorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const PREFIX = 'velnor.fs:';
/** Outside PREFIX, so listing a folder never sees the parts. */
const PART_PREFIX = 'velnor.fs-part:';
const ROOT = '/documents';
/** Characters per part: an append copies at most this much. */
export const PART_CHARS = 16 * 1024;

interface Stored {
  readonly text: string;
  readonly modifiedMs: number;
  /** Parts holding appended text, in order; absent in items written before parts existed. */
  readonly parts: number;
}

export class FileNotFound extends Error {
  override readonly name = 'FileNotFound';
}

export class BrowserFileSystem implements FileSystemPort {
  constructor(
    private readonly storage: StorageLike,
    private readonly now: () => number = Date.now,
  ) {}

  async documentsDirectory(): Promise<string> {
    return ROOT;
  }

  // Folders exist implicitly through the files below them.
  async mkdirs(_path: string): Promise<void> {}

  async writeText(path: string, text: string): Promise<void> {
    const old = this.read(path);
    this.writeHead(path, { text, modifiedMs: this.now(), parts: 0 });
    if (old) this.removeParts(path, 0, old.parts);
  }

  async appendText(path: string, text: string): Promise<void> {
    const head = this.read(path) ?? { text: '', modifiedMs: 0, parts: 0 };
    if (head.parts === 0 && head.text.length + text.length <= PART_CHARS) {
      this.writeHead(path, { text: head.text + text, modifiedMs: this.now(), parts: 0 });
      return;
    }
    let parts = head.parts;
    const lastKey = partKey(path, parts - 1);
    const last = parts > 0 ? this.storage.getItem(lastKey) : null;
    if (last !== null && last.length + text.length <= PART_CHARS) {
      this.storage.setItem(lastKey, last + text);
    } else {
      // The part goes first: a head never counts a part that is not stored.
      this.storage.setItem(partKey(path, parts), text);
      parts += 1;
    }
    this.writeHead(path, { text: head.text, modifiedMs: this.now(), parts });
  }

  async flush(_path: string): Promise<void> {}

  async list(path: string): Promise<FileEntry[]> {
    const dir = path.endsWith('/') ? path : `${path}/`;
    const files: FileEntry[] = [];
    const dirs = new Map<string, number>();
    for (let i = 0; i < this.storage.length; i += 1) {
      const key = this.storage.key(i);
      if (!key?.startsWith(PREFIX + dir)) continue;
      const rest = key.slice(PREFIX.length + dir.length);
      const slash = rest.indexOf('/');
      const stored = this.read(key.slice(PREFIX.length));
      const modifiedMs = stored?.modifiedMs ?? 0;
      if (slash >= 0) {
        const name = rest.slice(0, slash);
        dirs.set(name, Math.max(dirs.get(name) ?? 0, modifiedMs));
      } else {
        files.push({ path: dir + rest, name: rest, isDirectory: false, modifiedMs });
      }
    }
    for (const [name, modifiedMs] of dirs) {
      files.push({ path: dir + name, name, isDirectory: true, modifiedMs });
    }
    return files;
  }

  async readText(path: string): Promise<string> {
    const item = this.read(path);
    if (!item) throw new FileNotFound(`no such file: ${path}`);
    if (item.parts === 0) return item.text;
    const pieces = [item.text];
    for (let i = 0; i < item.parts; i += 1)
      pieces.push(this.storage.getItem(partKey(path, i)) ?? '');
    return pieces.join('');
  }

  async delete(path: string): Promise<void> {
    const old = this.read(path);
    this.storage.removeItem(PREFIX + path);
    if (old) this.removeParts(path, 0, old.parts);
  }

  private writeHead(path: string, item: Stored): void {
    const { text, modifiedMs, parts } = item;
    const value = parts === 0 ? { text, modifiedMs } : { text, modifiedMs, parts };
    this.storage.setItem(PREFIX + path, JSON.stringify(value));
  }

  private removeParts(path: string, from: number, to: number): void {
    for (let i = from; i < to; i += 1) this.storage.removeItem(partKey(path, i));
  }

  private read(path: string): Stored | undefined {
    const raw = this.storage.getItem(PREFIX + path);
    if (raw === null) return undefined;
    try {
      const v = JSON.parse(raw) as Partial<Stored>;
      if (typeof v.text !== 'string') return undefined;
      const parts = Number(v.parts);
      return {
        text: v.text,
        modifiedMs: Number(v.modifiedMs) || 0,
        parts: Number.isInteger(parts) && parts > 0 ? parts : 0,
      };
    } catch {
      return undefined;
    }
  }
}

function partKey(path: string, index: number): string {
  return `${PART_PREFIX}${path}#${index}`;
}

/** In-memory storage for tests and for browsers that deny storage. */
export class MemoryStorage implements StorageLike {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}
