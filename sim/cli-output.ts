// Output of the command-line entry points. When the reader of stdout or stderr goes away
// (`| head -2`, a `| tee` killed by Ctrl-C), every later write fails with EPIPE; unhandled, that
// error reaches the crash hooks, whose own printing fails again, and the process spins. Here a
// failed stream is written to no more, and the command is told once, to stop as if interrupted.

/** The exit code of a writer whose pipe closed, as the shell reports one ended by SIGPIPE. */
export const OUTPUT_CLOSED_EXIT_CODE = 141;

export interface CliOutput {
  /** One line to stdout, unless stdout's reader is gone. */
  out(line: string): void;
  /** One line to stderr, unless stderr's reader is gone. */
  err(line: string): void;
  /** A reader went away. */
  readonly closed: boolean;
}

type Stream = NodeJS.WritableStream & { readonly destroyed?: boolean };

export function guardOutput(
  onClosed: () => void,
  streams: { readonly stdout: Stream; readonly stderr: Stream } = process,
): CliOutput {
  let closed = false;
  const dead = new Set<Stream>();
  const watch = (stream: Stream) => {
    // Any write error counts, EPIPE or not: nothing more can be shown there.
    stream.on('error', () => {
      dead.add(stream);
      if (closed) return;
      closed = true;
      onClosed();
    });
  };
  watch(streams.stdout);
  watch(streams.stderr);
  const write = (stream: Stream, line: string) => {
    if (dead.has(stream) || stream.destroyed) return;
    stream.write(`${line}\n`);
  };
  return {
    out: (line) => write(streams.stdout, line),
    err: (line) => write(streams.stderr, line),
    get closed() {
      return closed;
    },
  };
}
