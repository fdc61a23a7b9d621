import { fireEvent, screen } from '@testing-library/react-native';

import { renderApp } from './testing/render-app';

describe('login screen', () => {
  it('renders', async () => {
    await renderApp();
    expect(screen.getByText('Log in to Velnor')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-button'));
    expect(screen.getAllByText('This field is required')).toHaveLength(2);
  });
});
