// Building a Hotspot from one list or detail entry of either back end.
import type { Hotspot } from '../contracts';
import {
  asInt,
  isJsonObject,
  member,
  present,
  textForm,
  textOr,
  type JsonObject,
  type JsonValue,
} from './json';

function isTruthyFlag(value: JsonValue | undefined): boolean {
  return value === true || value === 1 || value === 'true' || value === '1';
}

/** Current system: none when "id" is absent or null. */
export function currentHotspotFrom(json: JsonObject): Hotspot | undefined {
  const id = member(json, 'id');
  if (!present(id)) return undefined;
  const hotspotType = member(json, 'hotspotType');
  let type = '';
  if (isJsonObject(hotspotType)) type = textOr(member(hotspotType, 'name'), '');
  else if (typeof hotspotType === 'string') type = hotspotType;
  return {
    id: textForm(id),
    name: textOr(member(json, 'name'), ''),
    ssid: textOr(member(json, 'ssid'), ''),
    type,
    vpnConnectedAtStart: isTruthyFlag(member(json, 'vpnConnected')),
  };
}

/** Legacy system: router type 0 is an OpenWrt device, any other a MikroTik. */
export function legacyHotspotFrom(json: JsonObject): Hotspot | undefined {
  const id = member(json, 'id');
  if (!present(id)) return undefined;
  const routerType = member(json, 'RouterType');
  const typeCode = isJsonObject(routerType) ? asInt(member(routerType, 'type')) : undefined;
  const clients = member(json, 'VpnClients');
  const connected =
    Array.isArray(clients) &&
    clients.some(
      (client) =>
        isJsonObject(client) &&
        asInt(member(client, 'type')) === 0 &&
        isTruthyFlag(member(client, 'status')),
    );
  return {
    id: textForm(id),
    name: textOr(member(json, 'name'), ''),
    ssid: textOr(member(json, 'ssid'), ''),
    type: typeCode === undefined ? '' : typeCode === 0 ? 'OpenWrt' : 'MikroTik',
    vpnConnectedAtStart: connected,
  };
}
