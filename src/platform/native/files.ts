// The app's documents directory on the phone, over expo-file-system's File and Directory API.
import { Directory, File, Paths } from 'expo-file-system';

import type { FileEntry, FileSystemPort } from '@/core/ports';

function trimSlash(uri: string): string {
  return uri.endsWith('/') ? uri.slice(0, -1) : uri;
}

function baseName(uri: string): string {
  const trimmed = trimSlash(uri);
  return decodeURIComponent(trimmed.slice(trimmed.lastIndexOf('/') + 1));
}

export class NativeFileSystem implements FileSystemPort {
  async documentsDirectory(): Promise<string> {
    return trimSlash(Paths.document.uri);
  }

  async mkdirs(path: string): Promise<void> {
    const dir = new Directory(path);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  }

  async writeText(path: string, text: string): Promise<void> {
    const file = new File(path);
    if (!file.exists) file.create({ intermediates: true });
    file.write(text);
  }

  async appendText(path: string, text: string): Promise<void> {
    const file = new File(path);
    if (!file.exists) file.create({ intermediates: true });
    file.write(text, { append: true });
  }

  // Writes of the native module are synchronous and unbuffered on our side.
  async flush(_path: string): Promise<void> {}

  async list(path: string): Promise<FileEntry[]> {
    const dir = new Directory(path);
    if (!dir.exists) return [];
    return dir.list().map((item) => {
      const isDirectory = item instanceof Directory;
      const modified = isDirectory ? item.info().modificationTime : (item as File).modificationTime;
      return {
        path: trimSlash(item.uri),
        name: baseName(item.uri),
        isDirectory,
        modifiedMs: typeof modified === 'number' ? modified : 0,
      };
    });
  }

  async readText(path: string): Promise<string> {
    return new File(path).text();
  }

  async delete(path: string): Promise<void> {
    const file = new File(path);
    if (file.exists) file.delete();
  }
}
