// Run logs on the phone: one JSON-lines file per session under "<documents>/velnor_logs",
// and undelivered reports as one JSON file each under its "pending" folder. Every write
// goes through one serial queue, so files receive data in the order it was asked for.
// Nothing here rejects: a failed write is lost and the queue goes on.
import { dropped } from '../best-effort';
import type { ClockPort, FileEntry, FileSystemPort } from '../ports';
import { isoFromMicros } from './log-time';
import { LogEntry, type ReconfigSession, formatEntries, levelIndex } from './reconfig-log';

export interface PendingReport {
  readonly appSessionId: string;
  readonly body: Record<string, unknown>;
}

export interface ReconfigLogStoreOptions {
  readonly files: FileSystemPort;
  /** Wall clock, for the age of pending reports. */
  readonly clock: ClockPort;
  /** The log root; by default the documents directory + "/velnor_logs". Called once. */
  readonly logDir?: () => Promise<string>;
  /** Session files kept (the newest); 10 by default. */
  readonly keep?: number;
  /** Pending reports kept (the newest); 20 by default. */
  readonly keepPending?: number;
  /** Pending reports older than this are deleted unsent; 7 days by default. */
  readonly pendingMaxAgeMs?: number;
}

const SESSION_FILE = /session_.*\.jsonl$/;
const LINE_BREAK = /\r\n|\r|\n/;
const WARN = levelIndex('warn');

interface AppendBatch {
  readonly path: string;
  readonly lines: string[];
  flush: boolean;
  started: boolean;
  readonly done: Promise<void>;
}

const byPathDescending = (a: FileEntry, b: FileEntry): number =>
  a.path < b.path ? 1 : a.path > b.path ? -1 : 0;

export class ReconfigLogStore {
  private readonly files: FileSystemPort;
  private readonly clock: ClockPort;
  private readonly logDir: () => Promise<string>;
  private readonly keep: number;
  private readonly keepPending: number;
  private readonly pendingMaxAgeMs: number;
  private root: string | undefined;
  private queue: Promise<void> = Promise.resolve();
  private batch: AppendBatch | undefined;
  /** The file of the session begun last: never pruned, and the newest whatever its stamp. */
  private current: string | undefined;
  /** Files whose last write failed and may end in a torn line. */
  private readonly torn = new Set<string>();

  constructor(options: ReconfigLogStoreOptions) {
    this.files = options.files;
    this.clock = options.clock;
    this.logDir =
      options.logDir ?? (async () => `${await options.files.documentsDirectory()}/velnor_logs`);
    this.keep = options.keep ?? 10;
    this.keepPending = options.keepPending ?? 20;
    this.pendingMaxAgeMs = options.pendingMaxAgeMs ?? 604_800_000;
  }

  /** Writes the session file: header and early entries, flushed; then prunes old sessions. */
  begin(session: ReconfigSession, earlyEntries: readonly LogEntry[]): Promise<void> {
    return this.enqueue(async () => {
      const root = await this.logRoot();
      await this.files.mkdirs(root);
      const path = this.sessionPath(root, session);
      const header = JSON.stringify({
        session: session.appSessionId,
        hotspotId: session.hotspotId,
        flavor: session.flavor,
        startedAt: isoFromMicros(session.startedAt),
      });
      const lines = [header, ...earlyEntries.map((entry) => JSON.stringify(entry.toJson()))];
      this.current = path;
      await this.write(path, lines.join('\n') + '\n', true);
      await this.files.flush(path);
      // By name stamp, but a wall clock set back would make the new file look oldest.
      const others = (await this.listSessionFiles(root)).filter((f) => f.path !== path);
      for (const old of others.slice(Math.max(0, this.keep - 1))) {
        await this.deleteQuietly(old.path);
      }
    });
  }

  /**
   * Appends one entry line; warn and error lines are flushed to storage before the
   * returned promise completes. Appends that queue up behind other work are written
   * together, in order.
   */
  append(session: ReconfigSession, entry: LogEntry): Promise<void> {
    let line: string;
    try {
      line = JSON.stringify(entry.toJson());
    } catch {
      return Promise.resolve();
    }
    const flush = levelIndex(entry.level) >= WARN;
    const root = this.root;
    const path = root === undefined ? undefined : this.sessionPath(root, session);
    const open = this.batch;
    if (path !== undefined && open !== undefined && !open.started && open.path === path) {
      open.lines.push(line);
      open.flush ||= flush;
      return open.done;
    }
    if (path === undefined) {
      // The root is not known before the first begin; write this one on its own.
      return this.enqueue(async () => {
        const file = this.sessionPath(await this.logRoot(), session);
        await this.write(file, line + '\n');
        if (flush) await this.files.flush(file);
      });
    }
    const batch: { -readonly [K in keyof AppendBatch]: AppendBatch[K] } = {
      path,
      lines: [line],
      flush,
      started: false,
      done: Promise.resolve(),
    };
    batch.done = this.enqueue(async () => {
      batch.started = true;
      if (this.batch === batch) this.batch = undefined;
      await this.write(batch.path, batch.lines.join('\n') + '\n');
      if (batch.flush) await this.files.flush(batch.path);
    });
    this.batch = batch;
    return batch.done;
  }

  /** Writes a report to the pending folder (flushed) and keeps only the newest ones. */
  savePending(appSessionId: string, body: Readonly<Record<string, unknown>>): Promise<void> {
    return this.enqueue(async () => {
      const dir = await this.pendingDir();
      const path = `${dir}/${appSessionId}.json`;
      await this.files.writeText(path, JSON.stringify(body));
      await this.files.flush(path);
      const pending = await this.pendingFiles(dir);
      for (const old of pending.slice(this.keepPending)) await this.deleteQuietly(old.path);
    });
  }

  deletePending(appSessionId: string): Promise<void> {
    return this.enqueue(async () => {
      const dir = await this.pendingDir();
      await this.files.delete(`${dir}/${appSessionId}.json`);
    });
  }

  /** Queued reports, oldest first; expired and unreadable ones are deleted on the way. */
  async loadPending(): Promise<PendingReport[]> {
    await this.queue;
    const result: PendingReport[] = [];
    let pending: FileEntry[];
    try {
      pending = await this.pendingFiles(await this.pendingDir());
    } catch (error) {
      dropped('list pending reports', error);
      return result;
    }
    const now = this.nowMs();
    for (const file of pending.reverse()) {
      try {
        if (!Number.isFinite(file.modifiedMs)) throw new Error('no modification time');
        if (now !== undefined && now - file.modifiedMs > this.pendingMaxAgeMs) {
          await this.deleteQuietly(file.path);
          continue;
        }
        const body: unknown = JSON.parse(await this.files.readText(file.path));
        // Anything but an object stays where it is, unsent.
        if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
          result.push({
            appSessionId: file.name.slice(0, -'.json'.length),
            body: body as Record<string, unknown>,
          });
        }
      } catch (error) {
        dropped('read pending report', error);
        await this.deleteQuietly(file.path);
      }
    }
    return result;
  }

  /** Session files in a directory (the log root by default), newest first. */
  async listSessionFiles(dir?: string): Promise<FileEntry[]> {
    try {
      const entries = await this.files.list(dir ?? (await this.logRoot()));
      return entries
        .filter((e) => !e.isDirectory && SESSION_FILE.test(lastComponent(e.name)))
        .sort(byPathDescending);
    } catch (error) {
      dropped('list session files', error);
      return [];
    }
  }

  /** The newest stored session's text, or undefined when there is none or it cannot be read. */
  async readLatestText(): Promise<string | undefined> {
    await this.queue;
    try {
      const sessions = await this.listSessionFiles();
      const newest = sessions.find((f) => f.path === this.current) ?? sessions[0];
      if (newest === undefined) return undefined;
      const content = await this.files.readText(newest.path);
      return this.textOf(content.split(LINE_BREAK));
    } catch (error) {
      dropped('read latest session', error);
      return undefined;
    }
  }

  /** A session's stored entries, or undefined when its file cannot be read. */
  async readEntries(session: ReconfigSession): Promise<LogEntry[] | undefined> {
    await this.queue;
    try {
      const path = this.sessionPath(await this.logRoot(), session);
      return this.entriesOf((await this.files.readText(path)).split(LINE_BREAK));
    } catch (error) {
      dropped('read session entries', error);
      return undefined;
    }
  }

  /** The text of a session file's lines (header skipped, damaged lines skipped). */
  textOf(lines: readonly string[]): string {
    return formatEntries(this.entriesOf(lines));
  }

  private entriesOf(lines: readonly string[]): LogEntry[] {
    const entries: LogEntry[] = [];
    for (const line of lines.slice(1)) {
      if (line.trim() === '') continue;
      try {
        const entry = LogEntry.fromJson(JSON.parse(line));
        if (entry !== undefined) entries.push(entry);
      } catch {
        // damaged line
      }
    }
    return entries;
  }

  /** "session_<stamp>_<id8>.jsonl" under the root. */
  sessionPath(root: string, session: ReconfigSession): string {
    const stamp = isoFromMicros(session.startedAt).replace(/[-:.]/g, '');
    return `${root}/session_${stamp}_${session.appSessionId.slice(0, 8)}.jsonl`;
  }

  /**
   * Appends (or, for a new session, replaces) a file's text. After a failed write the file
   * may end in a fragment without a line break, so the next write starts on a new line;
   * readers skip the fragment and the empty line.
   */
  private async write(path: string, text: string, replace = false): Promise<void> {
    const lead = !replace && this.torn.has(path) ? '\n' : '';
    try {
      if (replace) await this.files.writeText(path, text);
      else await this.files.appendText(path, lead + text);
      this.torn.delete(path);
    } catch (error) {
      this.torn.add(path);
      throw error;
    }
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    // Anything queued after this closes the open append batch, keeping the order.
    this.batch = undefined;
    const next = this.queue.then(work).then(noop, noop);
    this.queue = next;
    return next;
  }

  private async logRoot(): Promise<string> {
    if (this.root === undefined) this.root = await this.logDir();
    return this.root;
  }

  /**
   * The pending folder, created with its parents on every use. A folder that cannot be
   * created is no reason to skip the work: reading or writing it then fails on its own.
   */
  private async pendingDir(): Promise<string> {
    const dir = `${await this.logRoot()}/pending`;
    try {
      await this.files.mkdirs(dir);
    } catch (error) {
      // carry on with the folder as it is
      dropped('make pending folder', error);
    }
    return dir;
  }

  /** A failed deletion is ignored, also when the port throws instead of rejecting. */
  private async deleteQuietly(path: string): Promise<void> {
    try {
      await this.files.delete(path);
    } catch (error) {
      // the file stays; the next prune or load tries again
      dropped('delete log file', error);
    }
  }

  private async pendingFiles(dir: string): Promise<FileEntry[]> {
    const entries = await this.files.list(dir);
    return entries
      .filter((e) => !e.isDirectory && e.path.endsWith('.json'))
      .sort((a, b) => b.modifiedMs - a.modifiedMs || byPathDescending(a, b));
  }

  /** Undefined when the clock cannot be read: then nothing counts as expired. */
  private nowMs(): number | undefined {
    try {
      const ms = this.clock.nowMicros() / 1000;
      return Number.isFinite(ms) ? ms : undefined;
    } catch (error) {
      dropped('read clock', error);
      return undefined;
    }
  }
}

function noop(): void {}

function lastComponent(name: string): string {
  const slash = name.lastIndexOf('/');
  return slash < 0 ? name : name.slice(slash + 1);
}
