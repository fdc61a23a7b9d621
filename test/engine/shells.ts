// The shells device commands are tried in: the host's /bin/sh and, when installed, busybox
// (what the devices run; its static build runs its own applets for grep, rm, sh ...).
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { existsSync } from 'node:fs';

const BUSYBOX = '/usr/bin/busybox';

export type Shell = 'sh' | 'busybox';

export const SHELLS: Shell[] = existsSync(BUSYBOX) ? ['sh', 'busybox'] : ['sh'];

export function runIn(shell: Shell, script: string): SpawnSyncReturns<string> {
  const [program, args] = shell === 'sh' ? ['/bin/sh', ['-c']] : [BUSYBOX, ['sh', '-c']];
  return spawnSync(program, [...args, script], { encoding: 'utf8' });
}
