// World descriptions on disk: the shipped ones under sim/worlds, or any file given by name.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { parseWorldDescription, WorldDescriptionError, type WorldDescription } from './description';
import { MAX_WORLD_TEXT_BYTES, textProblem } from './shape-checks';

export const DEFAULT_WORLD_FILE = path.join(__dirname, '..', 'worlds', 'default.json');

export function readWorldFile(file: string = DEFAULT_WORLD_FILE): WorldDescription {
  // Size first: the text is not even read when it cannot be a world.
  if (statSync(file).size > MAX_WORLD_TEXT_BYTES) {
    throw new WorldDescriptionError(
      `The world file is refused: it is larger than ${MAX_WORLD_TEXT_BYTES} bytes`,
    );
  }
  const text = readFileSync(file, 'utf8');
  const problem = textProblem(text);
  if (problem !== undefined)
    throw new WorldDescriptionError(`The world file is refused: ${problem}`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new WorldDescriptionError(
      `The world file is not JSON: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return parseWorldDescription(value);
}
