import { mkdtemp, readFile, rm, symlink, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeFileSystem, PathOutsideRootError } from './files';

let root: string;
let files: NodeFileSystem;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'velnor-files-'));
  files = new NodeFileSystem(join(root, 'docs'));
});

afterEach(() => rm(root, { recursive: true, force: true }));

describe('NodeFileSystem', () => {
  it('creates the documents directory and nested folders', async () => {
    const docs = await files.documentsDirectory();
    expect(docs).toBe(join(root, 'docs'));
    await files.mkdirs(`${docs}/velnor_logs/pending`);
    await files.mkdirs(`${docs}/velnor_logs/pending`);
    expect(await files.list(`${docs}/velnor_logs`)).toEqual([
      expect.objectContaining({ name: 'pending', isDirectory: true }),
    ]);
  });

  it('replaces, appends, flushes and reads UTF-8 text', async () => {
    const docs = await files.documentsDirectory();
    const path = `${docs}/a.jsonl`;
    await files.writeText(path, 'old');
    await files.writeText(path, 'é1\n');
    await files.appendText(path, '€2\n');
    await files.flush(path);
    expect(await files.readText(path)).toBe('é1\n€2\n');
    expect(await readFile(path, 'utf8')).toBe('é1\n€2\n');
  });

  it('lists files with modification times and gives an empty list for a missing folder', async () => {
    const docs = await files.documentsDirectory();
    await files.writeText(`${docs}/x.json`, '{}');
    await utimes(`${docs}/x.json`, 1_700_000_000, 1_700_000_000);
    expect(await files.list(docs)).toEqual([
      { path: `${docs}/x.json`, name: 'x.json', isDirectory: false, modifiedMs: 1_700_000_000_000 },
    ]);
    expect(await files.list(`${docs}/nope`)).toEqual([]);
  });

  it('deletes, and deleting a missing file is not an error', async () => {
    const docs = await files.documentsDirectory();
    await files.writeText(`${docs}/x`, '1');
    await files.delete(`${docs}/x`);
    await files.delete(`${docs}/x`);
    expect(await files.list(docs)).toEqual([]);
  });

  it('fails reading or flushing a missing file', async () => {
    const docs = await files.documentsDirectory();
    await expect(files.readText(`${docs}/none`)).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(files.flush(`${docs}/none`)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it.each([['../escape.txt'], ['/etc/passwd'], ['velnor_logs/../../x']])(
    'refuses the path %s outside its root',
    async (path) => {
      await expect(files.writeText(path, 'x')).rejects.toBeInstanceOf(PathOutsideRootError);
    },
  );

  it('leaves out an entry that disappears while listing (dangling link)', async () => {
    const docs = await files.documentsDirectory();
    await symlink(join(docs, 'gone'), join(docs, 'link'));
    await files.writeText(`${docs}/kept`, '1');
    expect((await files.list(docs)).map((e) => e.name)).toEqual(['kept']);
  });
});
