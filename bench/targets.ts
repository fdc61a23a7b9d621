// The targets the benchmarks hold themselves to. Each bench checks its figures with `target`
// and prints the result in its JSON line; the runner lists every target as met or missed at
// the end and fails the run on a miss.
export interface Target {
  readonly bench: string;
  readonly name: string;
  readonly value: number;
  readonly op: '<=' | '>=';
  readonly limit: number;
  readonly met: boolean;
}

const checked: Target[] = [];

export function target(
  bench: string,
  name: string,
  value: number,
  op: '<=' | '>=',
  limit: number,
): Target {
  const met = Number.isFinite(value) && (op === '<=' ? value <= limit : value >= limit);
  const t: Target = { bench, name, value: Math.round(value * 1000) / 1000, op, limit, met };
  checked.push(t);
  return t;
}

/** The targets checked since the last call, and forgets them. */
export function takeTargets(): Target[] {
  return checked.splice(0, checked.length);
}

export function formatTarget(t: Target): string {
  return `${t.met ? 'met   ' : 'MISSED'} ${t.bench}: ${t.name} ${t.value} ${t.op} ${t.limit}`;
}

/** For a JSON line: name to "value op limit: met|missed". */
export function targetFields(list: readonly Target[]): Record<string, string> {
  return Object.fromEntries(
    list.map((t) => [t.name, `${t.value} ${t.op} ${t.limit}: ${t.met ? 'met' : 'missed'}`]),
  );
}
