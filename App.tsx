// Start-up: build the services once, hand them to the app controller, show the app.
import { createAppCore } from './src/ui/bootstrap';
import { VelnorApp } from './src/ui/app';
import { AppController } from './src/ui/state/app-controller';

const core = createAppCore();
const controller = new AppController(core);

export default function App() {
  return <VelnorApp controller={controller} logs={core.logger} />;
}
