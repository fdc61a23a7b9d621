// The address a user types for the device: four decimal numbers from 0 to 255 without
// leading zeros, blanks around it ignored.
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** The trimmed address when it is a dotted IPv4 address, else undefined. */
export function validIpv4(text: string | undefined): string | undefined {
  const trimmed = (text ?? '').trim();
  return IPV4.test(trimmed) ? trimmed : undefined;
}
