// The screens the first screen does not need. The phone's bundle is one file that is read
// as it runs, so they are plain imports here; the web build loads them when first shown
// (lazy-screens.web.tsx).
export { HotspotsScreen as LazyHotspotsScreen } from './screens/hotspots-screen';
export { LogsScreen as LazyLogsScreen } from './screens/logs-screen';
export { ReconnectScreen as LazyReconnectScreen } from './screens/reconnect-screen';
