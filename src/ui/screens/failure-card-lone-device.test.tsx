/*
 * Drives the reconnect screen into an ambiguous-device failure that carries a single choice, then
 * checks the wording and what the taps lead to. Each test opens the screen for the hotspot “Cafe
 * Roof”, starts a run on the fake engine and makes it fail. The engine's list of runs and the
 * options of its current run then show what Continue really started. A choice that names another
 * hotspot has to pass a confirmation first, while one that is merely unverified starts at once.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { DeviceChoice } from '@/core/contracts';

import { hotspot } from '../../../test/support/fake-core';
import { openReconnect, startRun } from '../../../test/support/open-reconnect';
import type { RenderedScreens } from '../../../test/support/render-screens';

const IP = '192.168.1.30';
const SIBLING: DeviceChoice = { ip: IP, otherHotspot: { id: 'h2', name: 'Garden Bar' } };

/**
 * The locale is switched before the run starts, so the failure is drawn in that language from the
 * beginning.
 */
async function failedWith(choice: DeviceChoice, locale?: 'ar'): Promise<RenderedScreens> {
  const app = await openReconnect({ hotspot: hotspot({ name: 'Cafe Roof' }) });
  if (locale) act(() => app.controller.setLocale(locale));
  await startRun(app);
  await act(async () => app.core.engine.failWith('ambiguousDevice', { choices: [choice] }));
  return app;
}

/**
 * Looked up again on every call, so an assertion reads the notice as it is drawn at that moment.
 */
const notice = () => screen.getByTestId('failure-notice');

describe('the one device found, when it names another hotspot', () => {
  it('says whose device it is, in words for one device', async () => {
    await failedWith(SIBLING);
    expect(notice()).toHaveTextContent('This device belongs to another hotspot', { exact: false });
    expect(notice()).toHaveTextContent(
      'The only device we found belongs to your hotspot “Garden Bar”, so we did not change it. Choose it only if you want to move it to “Cafe Roof”.',
      { exact: false },
    );
    // The plural title belongs to a list of several devices and must not appear for one.
    expect(screen.queryByText('We found more than one device')).toBeNull();
    expect(screen.getByText('The device we found')).toBeTruthy();
    expect(screen.getByTestId(`choice-owner-${IP}`)).toHaveTextContent('Set up for “Garden Bar”');
    expect(screen.getByText('1 device accepted the password')).toBeTruthy();
  });

  it('is set up for this hotspot only after a yes that names both', async () => {
    const app = await failedWith(SIBLING);
    fireEvent.press(screen.getByTestId(`choice-${IP}`));
    fireEvent.press(screen.getByTestId('choice-continue'));
    // Still the run from failedWith: Continue has only opened the question.
    expect(app.core.engine.runs).toHaveLength(1);
    expect(screen.getByText('Move this device to “Cafe Roof”?')).toBeTruthy();
    expect(
      screen.getByText(
        'This device is set up for your hotspot “Garden Bar”. If you set it up for “Cafe Roof”, “Garden Bar” stops working until it has a device again.',
      ),
    ).toBeTruthy();

    fireEvent.press(screen.getByTestId('takeover-no'));
    // No starts nothing and keeps the tile selected, which is why Continue works again below
    // without another tap on the tile.
    expect(app.core.engine.runs).toHaveLength(1);

    fireEvent.press(screen.getByTestId('choice-continue'));
    expect(screen.getByTestId('takeover-yes')).toHaveTextContent('Set up for “Cafe Roof”');
    await act(async () => fireEvent.press(screen.getByTestId('takeover-yes')));
    expect(app.core.engine.runs).toHaveLength(2);
    // The yes travels with the run as a pair, the address and the id of the hotspot that loses its
    // device.
    expect(app.core.engine.current().options).toMatchObject({
      deviceIp: IP,
      takeover: { ip: IP, otherHotspotId: 'h2' },
    });
  });

  it('speaks Arabic', async () => {
    await failedWith(SIBLING, 'ar');
    expect(notice()).toHaveTextContent('هذا الجهاز يخص نقطة اتصال أخرى', { exact: false });
    expect(notice()).toHaveTextContent('«Garden Bar»', { exact: false });
    expect(screen.getByText('قبل جهاز واحد كلمة المرور')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`choice-${IP}`));
    fireEvent.press(screen.getByTestId('choice-continue'));
    expect(screen.getByText('نقل هذا الجهاز إلى «Cafe Roof»؟')).toBeTruthy();
  });
});

describe('the one device found, when the check could not finish', () => {
  it('says so and tries that device again without asking', async () => {
    const app = await failedWith({ ip: IP, unverified: true });
    expect(notice()).toHaveTextContent('We could not check the device', { exact: false });
    expect(screen.getByTestId(`choice-owner-${IP}`)).toHaveTextContent('Not checked');
    fireEvent.press(screen.getByTestId(`choice-${IP}`));
    await act(async () => fireEvent.press(screen.getByTestId('choice-continue')));
    expect(screen.queryByTestId('takeover-dialog')).toBeNull();
    expect(app.core.engine.current().options).toEqual(expect.objectContaining({ deviceIp: IP }));
    // Checked on its own because objectContaining above would also pass with a takeover among the
    // options.
    expect(app.core.engine.current().options?.takeover).toBeUndefined();
  });
});
