// The first page of the stack: splash, login or hotspots by the app's AuthState. The
// keys make a fresh screen whenever the state flips between logged in and out.
import { useListenable } from '@/ui/state/use-listenable';

import { LazyHotspotsScreen } from '../lazy-screens';
import { useAppScope } from '../widgets/app-scope';

import { LoginScreen } from './login-screen';
import { SplashScreen } from './splash-screen';

export function HomeScreen() {
  const { controller } = useAppScope();
  useListenable(controller);
  switch (controller.state) {
    case 'booting':
      return <SplashScreen />;
    case 'loggedOut':
      return <LoginScreen key="login" controller={controller} />;
    case 'loggedIn':
      return <LazyHotspotsScreen key="hotspots" controller={controller} />;
  }
}
