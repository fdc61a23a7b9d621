/*
 * Exercises the browser file system over an in-memory storage and a clock moved by hand. Long
 * files are built by repeated appends, which spill from the head into parts, and the assertions
 * look both at what comes back through the file methods and at what lies in storage underneath.
 */
import { BrowserFileSystem, FileNotFound, MemoryStorage, PART_CHARS } from './files';

function setup() {
  const storage = new MemoryStorage();
  let now = 1_000;
  const files = new BrowserFileSystem(storage, () => now);
  return { storage, files, tick: (ms: number) => (now += ms) };
}

/**
 * 1,007 characters, so 16 lines (16,112) fit in a head or a part and a 17th (17,119) starts the
 * next part; the padded number makes a lost or swapped line show.
 */
const line = (i: number) => `${String(i).padStart(5, '0')} ${'x'.repeat(1000)}\n`;

describe('BrowserFileSystem', () => {
  it('reads back a header and many appends beyond one part, in order', async () => {
    const { files } = setup();
    await files.writeText('/documents/logs/a.log', 'header\n');
    let expected = 'header\n';
    for (let i = 0; i < 60; i += 1) {
      await files.appendText('/documents/logs/a.log', line(i));
      expected += line(i);
    }
    expect(expected.length).toBeGreaterThan(3 * PART_CHARS);
    await expect(files.readText('/documents/logs/a.log')).resolves.toBe(expected);
  });

  it('appends rewrite one bounded part and the head, never the whole file', async () => {
    const { storage, files } = setup();
    for (let i = 0; i < 60; i += 1) await files.appendText('/documents/a.log', line(i));
    const written: number[] = [];
    const setItem = storage.setItem.bind(storage);
    // Put in place after the 60 setup appends, so just one append is measured; the bound original
    // still stores the value.
    storage.setItem = (key, value) => {
      written.push(value.length);
      setItem(key, value);
    };
    await files.appendText('/documents/a.log', line(60));
    // The head is the larger write: 16 lines with escaped newlines plus the JSON around them come
    // to 16,167, under the limit of 16,384.
    expect(Math.max(...written)).toBeLessThanOrEqual(PART_CHARS);
  });

  it('lists files with their modification time, not their parts', async () => {
    const { files, tick } = setup();
    await files.writeText('/documents/logs/a.log', '');
    tick(5);
    for (let i = 0; i < 40; i += 1) await files.appendText('/documents/logs/a.log', line(i));
    await files.writeText('/documents/logs/old/b.json', '{}');
    expect(await files.list('/documents/logs')).toEqual([
      { path: '/documents/logs/a.log', name: 'a.log', isDirectory: false, modifiedMs: 1_005 },
      { path: '/documents/logs/old', name: 'old', isDirectory: true, modifiedMs: 1_005 },
    ]);
  });

  it('drops every part when a file is replaced or deleted', async () => {
    const { storage, files } = setup();
    for (let i = 0; i < 40; i += 1) await files.appendText('/documents/a.log', line(i));
    await files.writeText('/documents/a.log', 'fresh\n');
    await files.appendText('/documents/a.log', 'more\n');
    await expect(files.readText('/documents/a.log')).resolves.toBe('fresh\nmore\n');
    for (let i = 0; i < 40; i += 1) await files.appendText('/documents/b.log', line(i));
    await files.delete('/documents/b.log');
    await expect(files.readText('/documents/b.log')).rejects.toBeInstanceOf(FileNotFound);
    // The length counts part keys too, so a.log's head is all that may remain: 40 lines had given
    // both files two parts.
    expect(storage.length).toBe(1);
  });

  it('reads and appends to a file stored as one item by the earlier version', async () => {
    const { storage, files } = setup();
    const old = 'y'.repeat(PART_CHARS * 2);
    storage.setItem('velnor.fs:/documents/a.log', JSON.stringify({ text: old, modifiedMs: 7 }));
    await expect(files.readText('/documents/a.log')).resolves.toBe(old);
    // The old text is already twice PART_CHARS, so this lands in part 0 and the head is rewritten
    // with a count of 1.
    await files.appendText('/documents/a.log', 'next\n');
    await expect(files.readText('/documents/a.log')).resolves.toBe(`${old}next\n`);
  });
});
