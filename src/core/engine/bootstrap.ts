// The texts that wrap the back end's one-time configuration command: it is written to its
// own file on the device through a quoted here-document (so the device's shell expands
// nothing in it), and a small wrapper, started detached with its output going to a log
// file, runs that file and prints its exit code. The command runs as a script of its own,
// so a trailing backslash, an unclosed quote or an "exit" in it cannot swallow the exit line.

import { PRINT_EXIT_LINE } from '../log/exit-line';

export const HEREDOC_MARKER = 'EOS_RECONFIG';
export const BOOTSTRAP_LOG = '/tmp/reconfig.log';
/** Holds the command itself. */
export const BOOTSTRAP_SCRIPT = '/tmp/reconfig_cmd.sh';
/** Runs the command's file and prints its exit code. */
export const BOOTSTRAP_WRAPPER = '/tmp/reconfig_run.sh';

export const REMOVE_BOOTSTRAP_FILES = `rm -f ${BOOTSTRAP_LOG} ${BOOTSTRAP_SCRIPT} ${BOOTSTRAP_WRAPPER}`;
/** Bytes of the device log read at once: far below any output cap of the SSH clients. */
export const LOG_CHUNK_BYTES = 256 * 1024;
/** Starts the answer of a log read; the byte count of the log text that follows it. */
export const LOG_BYTES_MARK = 'LOGBYTES=';

/**
 * Reads the device log from byte `offset` on, at most `chunk` bytes: the device first prints
 * how many bytes follow, so the next read starts exactly where this one ended, whatever the
 * text decodes to.
 */
export function readBootstrapLog(offset: number, chunk = LOG_CHUNK_BYTES): string {
  return (
    `n=$(( $(wc -c 2>/dev/null <${BOOTSTRAP_LOG} || echo 0) - ${offset} )); ` +
    `[ $n -gt ${chunk} ] && n=${chunk}; [ $n -gt 0 ] || n=0; echo ${LOG_BYTES_MARK}$n; ` +
    `[ $n -eq 0 ] || tail -c +${offset + 1} ${BOOTSTRAP_LOG} | head -c $n`
  );
}

/** The whole log from its start (what a first read asks for). */
export const READ_BOOTSTRAP_LOG = readBootstrapLog(0);

/**
 * Longest command the device's SSH server takes in one exec request: dropbear drops the
 * connection for a longer one.
 */
export const MAX_EXEC_COMMAND_BYTES = 9000;

export function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}
/** Shown in the log instead of the script, which holds the one-time URL. */
export const DETACHED_SCRIPT_DISPLAY =
  `<detached script: writes ${BOOTSTRAP_SCRIPT} and runs it in the background, ` +
  `output to ${BOOTSTRAP_LOG} (contains the one-time URL, not logged)>`;

function stripTrailingNewlines(text: string): string {
  return text.replace(/[\r\n]+$/, '');
}

function hereDocument(path: string, body: string): string {
  return `cat > ${path} <<'${HEREDOC_MARKER}'\n${body}${HEREDOC_MARKER}\n`;
}

/** Writes the command and the wrapper (whose lines are `wrapper`), then starts the wrapper. */
function detachedScript(command: string, wrapper: readonly string[]): string {
  return (
    hereDocument(BOOTSTRAP_SCRIPT, `${stripTrailingNewlines(command)}\n`) +
    hereDocument(BOOTSTRAP_WRAPPER, wrapper.map((line) => `${line}\n`).join('')) +
    `(trap "" HUP; sh ${BOOTSTRAP_WRAPPER} > ${BOOTSTRAP_LOG} 2>&1 </dev/null &)\n`
  );
}

const RUN_AND_REPORT = `sh ${BOOTSTRAP_SCRIPT}; ${PRINT_EXIT_LINE}`;

export function buildReconfigScript(command: string): string {
  return detachedScript(command, [
    RUN_AND_REPORT,
    `rm -f ${BOOTSTRAP_SCRIPT} ${BOOTSTRAP_WRAPPER}`,
  ]);
}

export function buildLegacyReconfigScript(command: string): string {
  return detachedScript(command, [
    'cd /tmp',
    RUN_AND_REPORT,
    `rm -f /tmp/install.sh ${BOOTSTRAP_SCRIPT} ${BOOTSTRAP_WRAPPER}`,
  ]);
}

/** Exchanges "http://" and "https://" everywhere in the command. */
export function swapScheme(command: string): string {
  return command.replace(/https?:\/\//g, (scheme) =>
    scheme === 'https://' ? 'http://' : 'https://',
  );
}
