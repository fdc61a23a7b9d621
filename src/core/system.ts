// Which back end this build serves, decided once from two build settings.
import { readBuildSettings, type BuildSettings } from './build-settings';
import { type VelnorSystem } from './contracts';

export function parseVelnorSystem(text: string | undefined): VelnorSystem | undefined {
  switch ((text ?? '').trim().toLowerCase()) {
    case 'old':
    case 'legacy':
      return 'legacy';
    case 'new':
    case 'newsys':
    case 'newsystem':
      return 'newSystem';
    default:
      return undefined;
  }
}

/** Build settings as the bundler inlines them; tests pass their own. */
export interface SystemSettings {
  /** First setting: empty in the shipped build. */
  readonly system?: string;
  /** Second setting: "newsys" in the shipped build. */
  readonly flavor?: string;
}

export function resolveVelnorSystem(settings: SystemSettings = systemSettingsFrom()): VelnorSystem {
  return parseVelnorSystem(settings.system) ?? parseVelnorSystem(settings.flavor) ?? 'newSystem';
}

/** The two settings out of everything the build carries. */
export function systemSettingsFrom(build: BuildSettings = readBuildSettings()): SystemSettings {
  return {
    system: build.EXPO_PUBLIC_VELNOR_SYSTEM ?? '',
    flavor: build.EXPO_PUBLIC_VELNOR_FLAVOR ?? 'newsys',
  };
}

let resolved: VelnorSystem | undefined;

/** Computed on first use and never changed afterwards. */
export function currentVelnorSystem(): VelnorSystem {
  resolved ??= resolveVelnorSystem();
  return resolved;
}
