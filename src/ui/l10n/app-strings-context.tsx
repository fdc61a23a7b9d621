// The texts of the current language for React screens. Outside a provider the texts are
// Arabic, as the app's localization scope defines.

import { createContext, type ReactNode, useContext } from 'react';

import { AppStrings } from './app-strings';

const ARABIC = new AppStrings('ar');

const AppStringsContext = createContext<AppStrings | undefined>(undefined);

export function AppStringsProvider({
  strings,
  children,
}: {
  readonly strings: AppStrings;
  readonly children?: ReactNode;
}): ReactNode {
  return <AppStringsContext.Provider value={strings}>{children}</AppStringsContext.Provider>;
}

export function useAppStrings(): AppStrings {
  return useContext(AppStringsContext) ?? ARABIC;
}
