// A small file system in browser storage for the web build: one storage item per file.
import type { FileEntry, FileSystemPort } from '@/core/ports';

export interface StorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const PREFIX = 'velnor.fs:';
const ROOT = '/documents';

interface Stored {
  readonly text: string;
  readonly modifiedMs: number;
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
    const item: Stored = { text, modifiedMs: this.now() };
    this.storage.setItem(PREFIX + path, JSON.stringify(item));
  }

  async appendText(path: string, text: string): Promise<void> {
    const before = this.read(path)?.text ?? '';
    await this.writeText(path, before + text);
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
    return item.text;
  }

  async delete(path: string): Promise<void> {
    this.storage.removeItem(PREFIX + path);
  }

  private read(path: string): Stored | undefined {
    const raw = this.storage.getItem(PREFIX + path);
    if (raw === null) return undefined;
    try {
      const v = JSON.parse(raw) as Partial<Stored>;
      return typeof v.text === 'string'
        ? { text: v.text, modifiedMs: Number(v.modifiedMs) || 0 }
        : undefined;
    } catch {
      return undefined;
    }
  }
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
