// A lone device that does not name the chosen hotspot may still name another of the owner's:
// then it is that hotspot's device, and setting it up here would break that hotspot. The
// check must finish to clear the device; one that cannot finish is tried once more and then
// leaves the device unverified, never set up.

import { ApiException, type Hotspot, type HotspotRef } from '../contracts';
import { namesCommands, parseNames } from './identify';
import type { Run } from './run';
import { closeQuietly, connect, runLogged } from './shell-ops';
import { isCancelled, typeName } from './signals';

/** Which part of the check could not finish. */
export type UnfinishedCheck = 'hotspotList' | 'connect' | 'probe';

export type OtherHotspotCheck =
  | { readonly kind: 'none' }
  | { readonly kind: 'named'; readonly hotspot: HotspotRef }
  | { readonly kind: 'unfinished'; readonly reason: UnfinishedCheck; readonly error: string };

async function checkOnce(
  run: Run,
  hotspot: Hotspot,
  ip: string,
  password: string,
): Promise<OtherHotspotCheck> {
  let others: HotspotRef[];
  try {
    const hotspots = await run.g(run.deps.api.listHotspots());
    others = hotspots.filter((h) => h.id !== hotspot.id).map((h) => ({ id: h.id, name: h.name }));
  } catch (error) {
    if (isCancelled(error)) throw error;
    const kind = error instanceof ApiException ? error.kind : typeName(error);
    run.log.warn('identify', "Could not list the owner's hotspots", { error: kind });
    return { kind: 'unfinished', reason: 'hotspotList', error: kind };
  }
  const ids = others.map((h) => h.id);
  const commands = namesCommands(run.deps.strategy, ids);
  if (commands.length === 0) return { kind: 'none' };
  let shell;
  try {
    shell = await connect(run, ip, password);
  } catch (error) {
    if (isCancelled(error)) throw error;
    return { kind: 'unfinished', reason: 'connect', error: typeName(error) };
  }
  try {
    for (const command of commands) {
      let output: string;
      try {
        output = await runLogged(run, shell, command, `other hotspots probe (${ip})`, 'identify');
      } catch (error) {
        if (isCancelled(error)) throw error;
        return { kind: 'unfinished', reason: 'probe', error: typeName(error) };
      }
      const named = parseNames(output).find((id) => ids.includes(id));
      const found = others.find((h) => h.id === named);
      if (found !== undefined) return { kind: 'named', hotspot: found };
    }
    return { kind: 'none' };
  } finally {
    run.forgetShell(shell);
    await closeQuietly(shell);
  }
}

/** Whether the device at `ip` names another of the owner's hotspots; tried twice at most. */
export async function checkOtherHotspot(
  run: Run,
  hotspot: Hotspot,
  ip: string,
  password: string,
): Promise<OtherHotspotCheck> {
  const first = await checkOnce(run, hotspot, ip, password);
  if (first.kind !== 'unfinished') return first;
  run.log.warn('identify', 'Other hotspots check did not finish, trying once more', {
    ip,
    reason: first.reason,
    error: first.error,
  });
  return checkOnce(run, hotspot, ip, password);
}
