// ISO 8601 text for log timestamps kept as integer microseconds since the epoch. Plain
// arithmetic instead of Date, so any finite reading formats (Date throws past year 275760)
// and a six-digit fraction read back from a file renders unchanged.

const US_PER_DAY = 86_400_000_000;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

// Days since 1970-01-01 to a proleptic Gregorian civil date (H. Hinnant's algorithm).
function civilFromDays(days: number): [number, number, number] {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return [yoe + era * 400 + (month <= 2 ? 1 : 0), month, day];
}

function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/** Normalises any clock reading to an integer (NaN and infinities become 0). */
export function toMicros(value: number): number {
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

/**
 * UTC ISO text: three fraction digits when the microsecond part is zero, six otherwise,
 * e.g. "2025-03-01T10:20:30.123456Z".
 */
export function isoFromMicros(micros: number): string {
  const us = toMicros(micros);
  const days = Math.floor(us / US_PER_DAY);
  let rest = us - days * US_PER_DAY;
  const hour = Math.floor(rest / 3_600_000_000);
  rest -= hour * 3_600_000_000;
  const minute = Math.floor(rest / 60_000_000);
  rest -= minute * 60_000_000;
  const second = Math.floor(rest / 1_000_000);
  rest -= second * 1_000_000;
  const milli = Math.floor(rest / 1000);
  const micro = rest - milli * 1000;
  const [year, month, day] = civilFromDays(days);
  const yearText =
    year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  const fraction = pad(milli, 3) + (micro === 0 ? '' : pad(micro, 3));
  return `${yearText}-${pad(month, 2)}-${pad(day, 2)}T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.${fraction}Z`;
}

// Extended ("2025-03-01T10:20:30Z") and basic ("20250301T102030Z") forms; minutes and
// seconds may be left out.
const isoPattern =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Parses an ISO 8601 date-time to UTC microseconds. A text without an offset is read as
 * local time. Gives undefined when the text does not parse.
 */
export function microsFromIso(text: string): number | undefined {
  const m = isoPattern.exec(text.trim());
  if (m === null) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 24 || minute > 59 || second > 59) return undefined;
  const fraction = Number((m[7] ?? '').slice(0, 6).padEnd(6, '0'));
  const wall =
    daysFromCivil(year, month, day) * US_PER_DAY +
    ((hour * 60 + minute) * 60 + second) * 1_000_000 +
    fraction;
  const zone = m[8];
  if (zone === undefined) {
    // Local time: the offset in force at that wall time.
    const asUtcMs = Math.floor(wall / 1000);
    const probe = new Date(asUtcMs);
    if (Number.isNaN(probe.getTime())) return undefined;
    return wall + probe.getTimezoneOffset() * 60_000_000;
  }
  if (zone === 'Z' || zone === 'z') return wall;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return wall - sign * offsetMinutes * 60_000_000;
}
