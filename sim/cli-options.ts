// Options of the command-line entry points (`npm run sim`, `demo`, `reconnect`). Each command
// lists its options in one table: the kind of value, the placeholder and the help line. A word
// that is not in the table, a missing value or a value of the wrong form is a UsageError,
// raised before the command starts anything; the command then exits with code 2.
import { statSync } from 'node:fs';
import path from 'node:path';

import { formatIpv4, parseIpv4 } from '../src/core/net/net-utils';

export type OptionKind = 'flag' | 'text' | 'ipv4' | 'port' | 'scale' | 'file';

export interface OptionDefinition {
  readonly kind: OptionKind;
  /** The value's placeholder in the help ("FILE"); flags have none. */
  readonly value?: string;
  /** The help text; "\n" starts another line of it. */
  readonly help: string;
  readonly required?: boolean;
  /** A further rule for the value as read (a file's full path): why it is refused, or undefined. */
  readonly check?: (value: string) => string | undefined;
}

export interface CommandDefinition<O extends Record<string, OptionDefinition>> {
  /** How the command is called, e.g. "npm run sim". */
  readonly command: string;
  /** The options part of the usage line, e.g. "--hotspot ID [options]". */
  readonly synopsis: string;
  /** What the command does, a few lines. */
  readonly about: readonly string[];
  readonly options: O;
  /** Lines after the options. */
  readonly notes?: readonly string[];
}

/** The command's table, with each option's kind kept as written (for the values' types). */
export function defineCommand<const O extends Record<string, OptionDefinition>>(
  definition: CommandDefinition<O>,
): CommandDefinition<O> {
  return definition;
}

export class UsageError extends Error {
  override readonly name = 'UsageError';
}

type ValueOf<K extends OptionKind> = K extends 'flag'
  ? boolean
  : K extends 'port' | 'scale'
    ? number
    : string;

export type OptionValues<O extends Record<string, OptionDefinition>> = {
  readonly [N in keyof O]: O[N]['kind'] extends 'flag'
    ? boolean
    : O[N] extends { required: true }
      ? ValueOf<O[N]['kind']>
      : ValueOf<O[N]['kind']> | undefined;
};

export type ParsedCommandLine<O extends Record<string, OptionDefinition>> =
  { readonly help: true } | { readonly help: false; readonly options: OptionValues<O> };

const HELP_WORDS = new Set(['--help', '-h']);
const DECIMAL = /^(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

function convert(name: string, option: OptionDefinition, raw: string): string | number {
  const label = `--${name}`;
  let value: string | number;
  switch (option.kind) {
    case 'ipv4': {
      // Only the canonical form: no spaces, no leading zeros.
      const address = parseIpv4(raw);
      if (address === undefined || formatIpv4(address) !== raw)
        throw new UsageError(`${label} needs an IPv4 address such as 127.0.0.10, not "${raw}"`);
      value = raw;
      break;
    }
    case 'port': {
      const port = /^\d{1,5}$/.test(raw) ? Number(raw) : NaN;
      if (!(port <= 65_535))
        throw new UsageError(`${label} needs a port from 0 to 65535, not "${raw}"`);
      value = port;
      break;
    }
    case 'scale': {
      const scale = DECIMAL.test(raw) ? Number(raw) : NaN;
      if (!(scale > 0 && Number.isFinite(scale))) {
        throw new UsageError(`${label} needs a number above 0 such as 0.1, not "${raw}"`);
      }
      value = scale;
      break;
    }
    case 'file': {
      // npm runs scripts in the project folder; a relative name means the caller's folder.
      const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), raw);
      let isFile = false;
      try {
        isFile = statSync(file).isFile();
      } catch {
        // missing or unreadable: said below
      }
      if (!isFile) throw new UsageError(`${label}: there is no file "${raw}"`);
      value = file;
      break;
    }
    default:
      if (raw.length === 0) throw new UsageError(`${label} needs a value that is not empty`);
      value = raw;
  }
  const refused = option.check?.(String(value));
  if (refused !== undefined) throw new UsageError(`${label} ${refused}`);
  return value;
}

/** Reads "--name value", "--name=value" and bare "--flag" words; throws UsageError. */
export function parseCommandLine<O extends Record<string, OptionDefinition>>(
  definition: CommandDefinition<O>,
  argv: readonly string[],
): ParsedCommandLine<O> {
  if (argv.some((word) => HELP_WORDS.has(word))) return { help: true };
  const values: Record<string, string | number | boolean> = {};
  for (let i = 0; i < argv.length; i += 1) {
    const word = argv[i] ?? '';
    if (!word.startsWith('--') || word === '--') {
      throw new UsageError(`unexpected argument "${word}" (options start with --)`);
    }
    const eq = word.indexOf('=');
    const name = eq > 0 ? word.slice(2, eq) : word.slice(2);
    const option = Object.prototype.hasOwnProperty.call(definition.options, name)
      ? definition.options[name]
      : undefined;
    if (!option) throw new UsageError(`unknown option --${name}`);
    if (name in values) throw new UsageError(`--${name} is given more than once`);
    if (option.kind === 'flag') {
      if (eq > 0) throw new UsageError(`--${name} takes no value`);
      values[name] = true;
      continue;
    }
    let raw: string | undefined;
    if (eq > 0) raw = word.slice(eq + 1);
    else {
      raw = argv[i + 1];
      // A value that looks like an option is taken as a forgotten value; "--name=--x" passes it.
      if (raw === undefined || raw.startsWith('--')) {
        throw new UsageError(`--${name} needs a value (${option.value ?? 'TEXT'})`);
      }
      i += 1;
    }
    values[name] = convert(name, option, raw);
  }
  for (const [name, option] of Object.entries(definition.options)) {
    if (option.kind === 'flag') values[name] ??= false;
    else if (option.required && !(name in values)) throw new UsageError(`--${name} is required`);
  }
  return { help: false, options: values as OptionValues<O> };
}

export function helpText<O extends Record<string, OptionDefinition>>(
  definition: CommandDefinition<O>,
): string {
  const rows: [string, string][] = Object.entries(definition.options).map(([name, option]) => [
    option.value ? `--${name} ${option.value}` : `--${name}`,
    option.help,
  ]);
  rows.push(['--help', 'show this help']);
  const width = Math.max(...rows.map(([left]) => left.length)) + 2;
  const lines = [
    `Usage: ${definition.command} -- ${definition.synopsis}`,
    '',
    ...definition.about,
    '',
    'Options:',
  ];
  for (const [left, help] of rows) {
    const [first = '', ...more] = help.split('\n');
    lines.push(`  ${left.padEnd(width)}${first}`, ...more.map((m) => `  ${' '.repeat(width)}${m}`));
  }
  if (definition.notes?.length) lines.push('', ...definition.notes);
  return `${lines.join('\n')}\n`;
}

export function usageErrorText<O extends Record<string, OptionDefinition>>(
  definition: CommandDefinition<O>,
  error: UsageError,
): string {
  return `${definition.command}: ${error.message}\nSee: ${definition.command} -- --help\n`;
}

/**
 * The command's options, or undefined when it is to end at once: after printing the help
 * (exit code 0) or a usage error (exit code 2, set as process.exitCode).
 */
export function readCommandLine<O extends Record<string, OptionDefinition>>(
  definition: CommandDefinition<O>,
  argv: readonly string[] = process.argv.slice(2),
): OptionValues<O> | undefined {
  try {
    const parsed = parseCommandLine(definition, argv);
    if (!parsed.help) return parsed.options;
    process.stdout.write(helpText(definition));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(usageErrorText(definition, error));
    process.exitCode = 2;
  }
  return undefined;
}
