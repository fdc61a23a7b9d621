// The phone's plain-Java native classes in a desktop JVM, compiled from the module sources at
// start and spoken to over stdio, one JSON line per call (test/native-host). One host serves a
// whole suite; stop() ends it, with SIGKILL when it does not go within its grace period.
import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');
const SOURCES = [
  'modules/velnor-ssh/android/src/main/java',
  'modules/velnor-wifi/android/src/main/java',
  'test/native-host/java',
].map((p) => join(ROOT, p));
/** The Java tests' classpath: JSch, and Bouncy Castle for X25519 and Ed25519. */
const JARS = ['/usr/share/java/jsch.jar', '/usr/share/java/bcprov.jar'];
const MAIN = 'org.velnor.reconnect.host.NativeHost';
const STOP_GRACE_MS = 3_000;

/** A rejection as the module gave it: Expo's code and the module's own message. */
export interface HostFailure {
  readonly code: string;
  readonly message: string;
}

export class HostCallFailed extends Error {
  override readonly name = 'HostCallFailed';
  constructor(
    readonly call: string,
    readonly failure: HostFailure,
  ) {
    super(failure.message);
  }
}

export interface JvmHost {
  /** Calls an asynchronous module function; rejects with `HostCallFailed`. */
  call(name: string, args: readonly unknown[]): Promise<unknown>;
  /** Hands a synchronous module function to the host; nothing comes back. */
  send(name: string, args: readonly unknown[]): void;
  /** Whatever the JVM printed to stderr so far. */
  readonly stderr: string;
  stop(): Promise<void>;
}

/** Why no host can run here, or undefined when one can. */
export function whyNoJvm(): string | undefined {
  if (spawnSync('javac', ['-version'], { stdio: 'ignore' }).status !== 0) {
    return 'javac not found; install default-jdk-headless';
  }
  const missing = JARS.filter((j) => !existsSync(j));
  if (missing.length > 0)
    return `missing ${missing.join(', ')}; install libjsch-java and libbcprov-java`;
  return undefined;
}

/** Every .java file below `dir`. */
export function javaFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? javaFiles(join(dir, e.name))
      : e.name.endsWith('.java')
        ? [join(dir, e.name)]
        : [],
  );
}

interface Pending {
  readonly call: string;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export async function startJvmHost(): Promise<JvmHost> {
  const why = whyNoJvm();
  if (why) throw new Error(why);
  const out = mkdtempSync(join(tmpdir(), 'velnor-jvm-host-'));
  const classpath = [...JARS, out].join(':');
  const compiled = spawnSync(
    'javac',
    ['-nowarn', '-d', out, '-cp', classpath, ...SOURCES.flatMap(javaFiles)],
    { encoding: 'utf8' },
  );
  if (compiled.status !== 0) {
    rmSync(out, { recursive: true, force: true });
    throw new Error(`javac failed:\n${compiled.stdout}${compiled.stderr}`);
  }
  const child: ChildProcessWithoutNullStreams = spawn(
    'java',
    ['-Xmx192m', '-cp', classpath, MAIN],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let stderr = '';
  let buffer = '';
  let exited = false;
  let onReady: (() => void) | undefined;
  const exit = new Promise<void>((resolve) => {
    const ended = (how: string) => {
      if (exited) return;
      exited = true;
      for (const p of pending.values()) {
        p.reject(new Error(`JVM host ended (${how}) during ${p.call}\n${stderr}`));
      }
      pending.clear();
      rmSync(out, { recursive: true, force: true });
      resolve();
    };
    child.once('exit', (code, signal) => ended(String(signal ?? code)));
    // A java that could not be started never exits.
    child.on('error', (error) => {
      stderr += `${String(error)}\n`;
      if (child.pid === undefined) ended(String(error));
    });
  });
  // A write after the host died fails here; the exit above says so to every caller.
  child.stdin.on('error', () => undefined);
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => {
    stderr += chunk;
  });
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => {
    buffer += chunk;
    for (let nl = buffer.indexOf('\n'); nl >= 0; nl = buffer.indexOf('\n')) {
      const line = buffer.slice(0, nl);
      buffer = buffer.slice(nl + 1);
      const message = JSON.parse(line) as {
        ready?: boolean;
        id?: number;
        value?: unknown;
        error?: HostFailure;
      };
      if (message.ready) onReady?.();
      if (message.id === undefined) continue;
      const p = pending.get(message.id);
      pending.delete(message.id);
      if (!p) continue;
      if (message.error) p.reject(new HostCallFailed(p.call, message.error));
      else p.resolve(message.value ?? null);
    }
  });

  const stop = async (): Promise<void> => {
    if (!exited) child.stdin.end();
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
    await exit;
    clearTimeout(timer);
  };

  try {
    await new Promise<void>((resolve, reject) => {
      onReady = resolve;
      void exit.then(() => reject(new Error(`JVM host did not start:\n${stderr}`)));
    });
  } catch (error) {
    await stop();
    throw error;
  }

  const write = (message: object): void => {
    if (exited) throw new Error('JVM host is gone');
    child.stdin.write(`${JSON.stringify(message)}\n`);
  };

  return {
    call(name, args) {
      return new Promise((resolve, reject) => {
        const id = nextId;
        nextId += 1;
        pending.set(id, { call: name, resolve, reject });
        try {
          write({ id, call: name, args });
        } catch (error) {
          pending.delete(id);
          reject(error);
        }
      });
    },
    send(name, args) {
      write({ call: name, args });
    },
    get stderr() {
      return stderr;
    },
    stop,
  };
}
