// Start-up: build the services once, hand them to the app controller, show the app.
// Development builds run under StrictMode, which sets every effect up twice to show the
// ones that do not survive it.
import { StrictMode } from 'react';

import { createAppCore } from './src/ui/bootstrap';
import { VelnorApp } from './src/ui/app';
import { AppController } from './src/ui/state/app-controller';

const core = createAppCore();
const controller = new AppController(core);

export default function App() {
  const app = <VelnorApp controller={controller} logs={core.logger} />;
  return __DEV__ ? <StrictMode>{app}</StrictMode> : app;
}
