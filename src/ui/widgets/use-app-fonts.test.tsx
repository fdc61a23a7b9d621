// A language is drawn only once its own faces are in: nothing before the first ones, the old
// language (never fallback text in the new one) while a switch loads, and a failed load
// settles with the system fonts. One walk through, since the loads are cached for the run.
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AppLocale } from '../l10n/app-strings';

import { useFontReadyLocale } from './use-app-fonts';

function Shown({ wanted }: { readonly wanted: AppLocale }) {
  const shown = useFontReadyLocale(wanted);
  return <Text testID="shown">{shown ?? 'nothing'}</Text>;
}

/** loadAsync calls that finish when the test says, and the families they made loaded. */
function controlledLoads() {
  const fonts = jest.requireMock<typeof import('expo-font')>('expo-font');
  const loaded = new Set<string>();
  const pending: { families: string[]; finish: (ok: boolean) => void }[] = [];
  jest.spyOn(fonts, 'isLoaded').mockImplementation((family) => loaded.has(family));
  jest.spyOn(fonts, 'loadAsync').mockImplementation(
    (map) =>
      new Promise<void>((resolve, reject) => {
        const families = Object.keys(map as Record<string, unknown>);
        pending.push({
          families,
          finish: (ok) => {
            if (!ok) return reject(new Error('no font'));
            families.forEach((f) => loaded.add(f));
            resolve();
          },
        });
      }),
  );
  return pending;
}

const shown = () => screen.getByTestId('shown').props.children as string;

afterEach(() => jest.restoreAllMocks());

it('loads one language at a time and shows a language only once its faces are settled', async () => {
  const loads = controlledLoads();
  const view = render(<Shown wanted="en" />);
  expect(shown()).toBe('nothing');
  expect(loads.map((l) => l.families.some((f) => f.startsWith('Cairo_')))).toEqual([false]);
  await act(async () => loads[0]?.finish(true));
  expect(shown()).toBe('en');

  // The switch keeps English up while Cairo loads; a failed load still switches.
  view.rerender(<Shown wanted="ar" />);
  expect(shown()).toBe('en');
  expect(loads[1]?.families.every((f) => f.startsWith('Cairo_'))).toBe(true);
  await act(async () => loads[1]?.finish(false));
  expect(shown()).toBe('ar');

  // English is in: switching back needs no new load.
  view.rerender(<Shown wanted="en" />);
  expect(shown()).toBe('en');
  expect(loads).toHaveLength(2);
});
