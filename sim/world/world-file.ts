// World descriptions on disk: the shipped ones under sim/worlds, or any file given by name.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { parseWorldDescription, type WorldDescription } from './description';

export const DEFAULT_WORLD_FILE = path.join(__dirname, '..', 'worlds', 'default.json');

export function readWorldFile(file: string = DEFAULT_WORLD_FILE): WorldDescription {
  return parseWorldDescription(JSON.parse(readFileSync(file, 'utf8')));
}
