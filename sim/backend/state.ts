// Accounts and hotspots of the simulated back end, and the VPN state that setups change.
import type { HotspotView, SimAccount, SimHotspot } from './types';

/**
 * A `SimAccount` with its defaults filled in. A missing e-mail or workspace id is stored as '', so
 * later code tests for the empty string; missing first and last names stay undefined.
 */
export interface AccountRecord {
  id: string;
  username: string;
  email: string;
  password: string;
  firstName: string | undefined;
  lastName: string | undefined;
  workspaceId: string;
  workspaceClaim: 'workspaceId' | 'workspace_id' | 'none';
  profileIncomplete: boolean;
  blocked: boolean;
}

/** The snapshot `hotspot()` hands out, plus the owner's account id and the creation time. */
export interface HotspotRecord extends HotspotView {
  ownerId: string;
  createdAt: string;
}

const FIRST_LEGACY_ID = 1001;

export class BackendState {
  readonly accounts: AccountRecord[];
  /** In the order of the configuration, which is the newest-first ("DESC") order. */
  readonly hotspots: HotspotRecord[];
  readonly #vpnTimers = new Map<string, ReturnType<typeof setTimeout>>();
  #stopped = false;

  constructor(
    accounts: SimAccount[],
    hotspots: SimHotspot[],
    private readonly vpnUpDelayMs: number,
  ) {
    this.accounts = accounts.map((a, i) => ({
      id: a.id ?? `u-${i + 1}`,
      username: a.username,
      email: a.email ?? '',
      password: a.password,
      firstName: a.firstName,
      lastName: a.lastName,
      workspaceId: a.workspaceId ?? '',
      workspaceClaim: a.workspaceClaim ?? 'workspaceId',
      profileIncomplete: a.profileIncomplete ?? false,
      blocked: a.blocked ?? false,
    }));
    const taken = new Set(hotspots.flatMap((h) => (h.legacyId === undefined ? [] : [h.legacyId])));
    // Generated legacy ids continue above the largest configured one, so they can't collide with
    // it: with 1005 configured the next is 1006. With none configured, or just 7, the maximum is
    // 1000 and numbering starts at 1001.
    let nextLegacy = Math.max(FIRST_LEGACY_ID - 1, ...taken) + 1;
    const ids = new Set<string>();
    // A fixed instant gives the same creation times on every start. Entry i lies i minutes
    // earlier, so index 2 gets 2023-12-31T23:58:00.000Z and a descending sort by time keeps the
    // configured order.
    const base = Date.UTC(2024, 0, 1);
    this.hotspots = hotspots.map((h, i) => {
      if (ids.has(h.id)) throw new Error(`duplicate hotspot id ${JSON.stringify(h.id)}`);
      ids.add(h.id);
      // Needs `this.accounts` to be filled already. The owner must match a username exactly,
      // letter case included; an e-mail address is not accepted here.
      const owner = this.accounts.find((a) => a.username === h.owner);
      if (!owner)
        throw new Error(
          `hotspot ${JSON.stringify(h.id)}: unknown owner ${JSON.stringify(h.owner)}`,
        );
      if (h.legacyId !== undefined && (!Number.isSafeInteger(h.legacyId) || h.legacyId < 1)) {
        throw new Error(`hotspot ${JSON.stringify(h.id)}: legacy id must be a positive integer`);
      }
      return {
        id: h.id,
        legacyId: h.legacyId ?? nextLegacy++,
        ownerId: owner.id,
        owner: owner.username,
        name: h.name,
        ssid: h.ssid,
        type: h.type ?? 'OpenWrt',
        vpnConnected: h.vpnConnected ?? false,
        securePassword: h.securePassword,
        // Newest first in configuration order.
        createdAt: new Date(base - i * 60_000).toISOString(),
      };
    });
  }

  /** Login identifiers: the username exactly, or the e-mail address in any letter case. */
  findAccount(identifier: string): AccountRecord | undefined {
    const lower = identifier.toLowerCase();
    // The first match in configuration order wins. The test for an empty e-mail keeps the
    // identifier '' from matching an account that has no address.
    return this.accounts.find(
      (a) => a.username === identifier || (a.email !== '' && a.email.toLowerCase() === lower),
    );
  }

  accountById(id: string): AccountRecord | undefined {
    return this.accounts.find((a) => a.id === id);
  }

  hotspotById(id: string): HotspotRecord | undefined {
    return this.hotspots.find((h) => h.id === id);
  }

  hotspotByLegacyId(text: string): HotspotRecord | undefined {
    // Digits alone get through, so '', '-5' and '1e3' end here; `Number('')` would otherwise give
    // 0. Leading zeros are accepted: '0012' finds legacy id 12.
    if (!/^\d+$/.test(text)) return undefined;
    const n = Number(text);
    return this.hotspots.find((h) => h.legacyId === n);
  }

  hotspotsOf(accountId: string): HotspotRecord[] {
    return this.hotspots.filter((h) => h.ownerId === accountId);
  }

  view(id: string): HotspotView | undefined {
    const h = this.hotspotById(id);
    if (!h) return undefined;
    // The rest pattern builds a new object without the two internal fields, so a view taken
    // earlier does not follow later changes to the record.
    const { ownerId: _ownerId, createdAt: _createdAt, ...view } = h;
    return view;
  }

  setSecurePassword(id: string, password: string | undefined): void {
    this.#require(id).securePassword = password;
  }

  setVpnConnected(id: string, connected: boolean): void {
    const h = this.#require(id);
    // Without this, a timer left by an earlier `markSetupDone` could set the VPN back to connected
    // after the caller had turned it off.
    this.#cancelTimer(id);
    h.vpnConnected = connected;
  }

  markSetupDone(id: string, ok: boolean): void {
    const h = this.#require(id);
    // Each report replaces the pending one, so a second success starts the delay afresh. A failed
    // report also cancels it, and leaves `vpnConnected` at its present value.
    this.#cancelTimer(id);
    if (!ok || this.#stopped) return;
    const timer = setTimeout(() => {
      // A timer that has fired removes its own entry, so the map holds pending timers only.
      this.#vpnTimers.delete(id);
      h.vpnConnected = true;
    }, this.vpnUpDelayMs);
    this.#vpnTimers.set(id, timer);
  }

  stop(): void {
    // The flag is never reset: a `markSetupDone` that arrives after the stop arms no new timer,
    // which nothing would clear any more.
    this.#stopped = true;
    for (const timer of this.#vpnTimers.values()) clearTimeout(timer);
    this.#vpnTimers.clear();
  }

  #cancelTimer(id: string): void {
    const timer = this.#vpnTimers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.#vpnTimers.delete(id);
  }

  /**
   * The methods that change state call this first, so an unknown id throws before anything is
   * touched. The lookup methods return undefined instead.
   */
  #require(id: string): HotspotRecord {
    const h = this.hotspotById(id);
    if (!h) throw new Error(`unknown hotspot ${JSON.stringify(id)}`);
    return h;
  }
}
