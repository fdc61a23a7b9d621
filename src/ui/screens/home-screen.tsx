// The first page of the stack: splash, login or hotspots by the app's AuthState. The
// keys make a fresh screen whenever the state flips between logged in and out.
import { useListenable } from '@/ui/state/use-listenable';

import { useAppScope } from '../widgets/app-scope';

import { HotspotsScreen } from './hotspots-screen';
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
      return <HotspotsScreen key="hotspots" controller={controller} />;
  }
}
