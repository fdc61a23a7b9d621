// Without the sandbox, every process a device starts carries the device's marker in its
// environment, so the device can find and end them on stop, also the detached ones that left
// its group (a process that drops the marker escapes; the sandbox's PID namespace does not).
import { readdir, readFile } from 'node:fs/promises';

export const DEVICE_MARKER_VARIABLE = 'VELNOR_SIM_DEVICE';

function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name);
  } catch {
    // already gone
  }
}

/** Ends the process groups started for commands. */
export function killGroups(groupIds: Iterable<number>): void {
  for (const pgid of groupIds) signal(-pgid, 'SIGKILL');
}

/** Ends every process whose environment carries this exact marker (Linux /proc). */
export async function killMarked(marker: string): Promise<void> {
  const needle = Buffer.from(`${DEVICE_MARKER_VARIABLE}=${marker}\0`);
  let entries: string[];
  try {
    entries = await readdir('/proc');
  } catch {
    return;
  }
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    const pid = Number(entry);
    if (pid === process.pid) continue;
    try {
      const environ = await readFile(`/proc/${entry}/environ`);
      if (environ.includes(needle)) signal(pid, 'SIGKILL');
    } catch {
      // not ours or gone
    }
  }
}
