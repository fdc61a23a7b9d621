// Where the page finds its bridge: the demo's server writes the address and the per-start
// token into index.html as `window.__VELNOR_BRIDGE__ = { url, token }`.
export interface WebBridgeSettings {
  readonly url: string;
  readonly token: string;
}

declare global {
  var __VELNOR_BRIDGE__: unknown;
}

/** The page's bridge settings; none when absent or malformed. */
export function readBridgeSettings(
  value: unknown = globalThis.__VELNOR_BRIDGE__,
): WebBridgeSettings | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { url, token } = value as Record<string, unknown>;
  if (typeof url !== 'string' || typeof token !== 'string') return undefined;
  if (!/^wss?:\/\/[^/?#\s]+$/.test(url) || token.length === 0) return undefined;
  return { url, token };
}
