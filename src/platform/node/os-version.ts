import { release, type } from 'node:os';

/** "Linux 6.1.0-18-amd64" style text; "unknown" when the system will not say. */
export function nodeOsVersion(): string {
  try {
    const text = `${type()} ${release()}`.trim();
    return text === '' ? 'unknown' : text;
  } catch {
    return 'unknown';
  }
}
