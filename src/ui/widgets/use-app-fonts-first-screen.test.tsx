// The first screen waits only for the weights it draws with; the logged-in pages wait for
// the rest of the language's faces, in the same language. Its own file: the loads are
// cached for the run.
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AppLocale } from '../l10n/app-strings';

import { useAllFacesIn, useFontReadyLocale, type FaceSet } from './use-app-fonts';

function Shown(props: {
  readonly wanted: AppLocale;
  readonly set: FaceSet;
  readonly all: boolean;
}) {
  const shown = useFontReadyLocale(props.wanted, props.set);
  const allIn = useAllFacesIn(shown ?? props.wanted, props.all);
  return (
    <Text testID="shown">{`${shown ?? 'nothing'}${props.all && !allIn ? ' (wait)' : ''}`}</Text>
  );
}

/** loadAsync calls that finish when the test says, and the families they made loaded. */
function controlledLoads() {
  const fonts = jest.requireMock<typeof import('expo-font')>('expo-font');
  const loaded = new Set<string>();
  const pending: { families: string[]; finish: () => void }[] = [];
  jest.spyOn(fonts, 'isLoaded').mockImplementation((family) => loaded.has(family));
  jest.spyOn(fonts, 'loadAsync').mockImplementation(
    (map) =>
      new Promise<void>((resolve) => {
        const families = Object.keys(map as Record<string, unknown>);
        pending.push({
          families,
          finish: () => (families.forEach((f) => loaded.add(f)), resolve()),
        });
      }),
  );
  return pending;
}

const shown = () => screen.getByTestId('shown').props.children as string;

afterEach(() => jest.restoreAllMocks());

it('draws the first screen on its own weights and holds the logged-in pages for the rest', async () => {
  const loads = controlledLoads();
  const view = render(<Shown wanted="ar" set="firstScreen" all={false} />);
  expect(shown()).toBe('nothing');
  expect(loads.map((l) => l.families)).toEqual([
    ['Cairo_400Regular', 'Cairo_600SemiBold', 'Cairo_700Bold'],
  ]);
  await act(async () => loads[0]?.finish());
  expect(shown()).toBe('ar');

  // Logged in: the language stays, and the pages wait for the medium weight too.
  view.rerender(<Shown wanted="ar" set="all" all />);
  expect(shown()).toBe('ar (wait)');
  expect(loads[1]?.families).toContain('Cairo_500Medium');
  await act(async () => loads.slice(1).forEach((l) => l.finish()));
  expect(shown()).toBe('ar');
  expect(loads).toHaveLength(2);
});
