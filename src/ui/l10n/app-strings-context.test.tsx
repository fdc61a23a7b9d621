/*
 * Pins which AppStrings the hook hands out, rendered bare for the default and inside a small
 * wrapper component for the provided one.
 */
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AppStrings } from './app-strings';
import { AppStringsProvider, useAppStrings } from './app-strings-context';

describe('useAppStrings', () => {
  it('gives Arabic texts outside the provider', () => {
    const { result } = renderHook(() => useAppStrings());
    expect(result.current.isArabic).toBe(true);
  });

  it('gives the texts the provider holds', () => {
    const english = new AppStrings('en');
    const wrapper = ({ children }: { children: ReactNode }) => (
      <AppStringsProvider strings={english}>{children}</AppStringsProvider>
    );
    const { result } = renderHook(() => useAppStrings(), { wrapper });
    // Compared by identity: the hook must pass on the provider's own instance, not an equal one.
    expect(result.current).toBe(english);
  });
});
