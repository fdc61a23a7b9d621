// Every key the UI names must exist in both tables: keys built from the shared
// enumerations, and every key literal anywhere in the UI's source files.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { API_ERROR_KINDS, RECONFIG_FAILURES, RECONFIG_STEPS } from '@/core/contracts';

import {
  apiErrorKey,
  arabicTexts,
  englishTexts,
  failureBodyKey,
  failureTitleKey,
  stepTitleKey,
} from './app-strings';

/**
 * The first part of a key. A literal whose group is absent from this list is not found by the
 * search, so a new group must be added here to be checked.
 */
const GROUPS = [
  'app',
  'lang',
  'common',
  'err',
  'login',
  'hotspots',
  'reconnect',
  'logs',
  'step',
  'result',
  'input',
  'fail',
  'resume',
];
/**
 * The closing quote must equal the opening one, and the key must fill the whole literal. A
 * template such as `step.${step}` therefore doesn't match; the enumeration tests cover those keys.
 * matchAll needs the g flag.
 */
const KEY_LITERAL = new RegExp(
  `(['"\`])((?:${GROUPS.join('|')})\\.[A-Za-z0-9]+(?:\\.[A-Za-z0-9]+)*)\\1`,
  'g',
);
const UI_ROOT = join(__dirname, '..');
// The tables define the keys; every other file only uses them.
const TABLE_FILES = new Set(['english-texts.ts', 'arabic-texts.ts']);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    const isSource =
      /\.tsx?$/.test(entry.name) &&
      !/\.test\.tsx?$/.test(entry.name) &&
      !TABLE_FILES.has(entry.name);
    return isSource ? [path] : [];
  });
}

function keysUsedInUi(): Map<string, string> {
  const used = new Map<string, string>();
  for (const file of sourceFiles(UI_ROOT)) {
    for (const match of readFileSync(file, 'utf8').matchAll(KEY_LITERAL)) {
      const key = match[2];
      // A key used in several files keeps the last one read. The slice drops the root and its
      // separator, leaving a path such as l10n/app-strings.ts.
      if (key !== undefined) used.set(key, file.slice(UI_ROOT.length + 1));
    }
  }
  return used;
}

const tables = { english: englishTexts, arabic: arabicTexts } as const;

// Each table is checked by itself because t() falls back to English, which would hide a key
// missing from the Arabic one.
describe.each(Object.entries(tables))('the %s table', (_name, table) => {
  const has = (key: string) => Object.prototype.hasOwnProperty.call(table, key);

  it('holds a text for every API error kind and for no kind', () => {
    const keys = [apiErrorKey(undefined), ...API_ERROR_KINDS.map(apiErrorKey)];
    expect(keys.filter((key) => !has(key))).toEqual([]);
  });

  it('holds a title and a body for every run failure', () => {
    const keys = RECONFIG_FAILURES.flatMap((f) => [failureTitleKey(f), failureBodyKey(f)]);
    expect(keys.filter((key) => !has(key))).toEqual([]);
  });

  it('holds a title for every run step', () => {
    expect(RECONFIG_STEPS.map(stepTitleKey).filter((key) => !has(key))).toEqual([]);
  });

  it('holds every key that the UI source names', () => {
    const used = keysUsedInUi();
    // Shows that the search works: with a wrong root or pattern it would find nothing, and the
    // empty list of missing keys would pass.
    expect(used.has('err.generic')).toBe(true);
    const missing = [...used].filter(([key]) => !has(key)).map(([key, file]) => `${key} (${file})`);
    expect(missing).toEqual([]);
  });
});
