// Where the page finds its bridge: the demo's server writes the address and a single-use
// ticket for this copy of the page into index.html as `window.__VELNOR_BRIDGE__ = { url, ticket }`.
export interface WebBridgeSettings {
  readonly url: string;
  readonly ticket: string;
}

declare global {
  var __VELNOR_BRIDGE__: unknown;
}

/** The page's bridge settings; none when absent or malformed. */
export function readBridgeSettings(
  value: unknown = globalThis.__VELNOR_BRIDGE__,
): WebBridgeSettings | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { url, ticket } = value as Record<string, unknown>;
  if (typeof url !== 'string' || typeof ticket !== 'string') return undefined;
  if (!/^wss?:\/\/[^/?#\s]+$/.test(url) || ticket.length === 0) return undefined;
  return { url, ticket };
}
