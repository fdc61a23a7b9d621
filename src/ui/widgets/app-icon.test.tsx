import * as mdi from '@mdi/js';
import { render, screen } from '@testing-library/react-native';
import { IconButton, PaperProvider } from 'react-native-paper';
import { Path } from 'react-native-svg';

import { AppIcon, paperIcon, type IconName } from './app-icon';
import { ICON_PATHS } from './icon-paths';
import VectorIconsStandIn from './vector-icons-stand-in';

/**
 * Turns an icon name into the library's export name: 'eye-off' becomes `mdiEyeOff`.
 */
const libraryName = (name: string) =>
  `mdi${name
    .split('-')
    .map((p) => p.charAt(0).toUpperCase() + p.slice(1))
    .join('')}`;

// Names the screens rely on beyond today's; the list fails the type check if one goes missing.
const EXPECTED: IconName[] = [
  'refresh',
  'chevron-left',
  'chevron-right',
  'close',
  'check',
  'alert-circle',
  'content-copy',
  'eye',
  'eye-off',
  'wifi',
  'timer-sand',
  'arrow-down',
];

/**
 * The path data of the `Path` elements now on screen, in tree order; an empty list means nothing
 * was drawn.
 */
const drawn = () => screen.UNSAFE_queryAllByType(Path).map((p) => p.props.d as string);

describe('AppIcon', () => {
  it.each(Object.keys(ICON_PATHS))('draws %s with the library path', (name) => {
    expect(ICON_PATHS[name as IconName]).toBe((mdi as Record<string, string>)[libraryName(name)]);
  });

  it('covers the names the screens use', () => {
    expect(EXPECTED.every((name) => name in ICON_PATHS)).toBe(true);
    // @ts-expect-error an unknown name fails the type check
    void (<AppIcon name="no-such-icon" />);
  });

  it("draws Paper's own icons, and nothing for a name outside the set", () => {
    // Two buttons but one expected path: the unknown name gets an `IconSvg` without a path.
    render(
      <PaperProvider settings={{ icon: paperIcon }}>
        <IconButton icon="eye-off" accessibilityLabel="show" />
        <IconButton icon="no-such-icon" accessibilityLabel="other" />
      </PaperProvider>,
    );
    expect(drawn()).toEqual([ICON_PATHS['eye-off']]);
  });

  it('stands in for the icon font component Paper would load', () => {
    render(<VectorIconsStandIn name="wifi" color="red" size={18} />);
    expect(drawn()).toEqual([ICON_PATHS.wifi]);
  });
});
