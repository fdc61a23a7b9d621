// Server messages are shown and logged, so one-time bootstrap paths, JWT-like tokens and
// long hex runs are masked the same way the run log masks them.
const BOOTSTRAP_URL = /bootstrap\/(?!report\b)\S+/g;
const JWT = /eyJ[A-Za-z0-9_.-]{20,}/g;
const LONG_HEX = /[0-9a-fA-F]{40,}/g;

export function redactServerText(text: string): string {
  return text
    .replace(BOOTSTRAP_URL, 'bootstrap/[redacted]')
    .replace(JWT, '[redacted]')
    .replace(LONG_HEX, '[redacted]');
}
