// The --world option of the command lines: a file that holds a valid world description, checked
// before anything starts.
import type { OptionDefinition } from './cli-options';
import { readWorldFile } from './world/world-file';

export const WORLD_OPTION = {
  kind: 'file',
  value: 'FILE',
  help: 'the world description (default sim/worlds/default.json)',
  check: (file: string) => {
    try {
      readWorldFile(file);
      return undefined;
    } catch (error) {
      return `${file}: ${error instanceof Error ? error.message : String(error)}`;
    }
  },
} as const satisfies OptionDefinition;
