// The texts that wrap the back end's one-time configuration command: it is written to a
// script on the device through a quoted here-document (so the device's shell expands
// nothing in it) and started detached, with its output going to a log file.

export const HEREDOC_MARKER = 'EOS_RECONFIG';
export const BOOTSTRAP_LOG = '/tmp/reconfig.log';
export const BOOTSTRAP_SCRIPT = '/tmp/reconfig_cmd.sh';

export const REMOVE_BOOTSTRAP_FILES = `rm -f ${BOOTSTRAP_LOG} ${BOOTSTRAP_SCRIPT}`;
export const READ_BOOTSTRAP_LOG = `cat ${BOOTSTRAP_LOG} 2>/dev/null`;
/** Shown in the log instead of the script, which holds the one-time URL. */
export const DETACHED_SCRIPT_DISPLAY =
  `<detached script: writes ${BOOTSTRAP_SCRIPT} and runs it in the background, ` +
  `output to ${BOOTSTRAP_LOG} (contains the one-time URL, not logged)>`;

function stripTrailingNewlines(text: string): string {
  return text.replace(/[\r\n]+$/, '');
}

function detachedScript(body: string): string {
  return (
    `cat > ${BOOTSTRAP_SCRIPT} <<'${HEREDOC_MARKER}'\n` +
    body +
    `${HEREDOC_MARKER}\n` +
    `(trap "" HUP; sh ${BOOTSTRAP_SCRIPT} > ${BOOTSTRAP_LOG} 2>&1 </dev/null &)\n`
  );
}

export function buildReconfigScript(command: string): string {
  return detachedScript(
    `${stripTrailingNewlines(command)}\necho RECONFIG_EXIT=$?\nrm -f ${BOOTSTRAP_SCRIPT}\n`,
  );
}

export function buildLegacyReconfigScript(command: string): string {
  return detachedScript(
    `cd /tmp\n${stripTrailingNewlines(command)}\necho RECONFIG_EXIT=$?\n` +
      `rm -f /tmp/install.sh ${BOOTSTRAP_SCRIPT}\n`,
  );
}

/** Exchanges "http://" and "https://" everywhere in the command. */
export function swapScheme(command: string): string {
  return command.replace(/https?:\/\//g, (scheme) =>
    scheme === 'https://' ? 'http://' : 'https://',
  );
}
