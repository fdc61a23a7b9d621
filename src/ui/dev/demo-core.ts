// Scripted services for looking at the screens in a browser without a back end. Not
// used by the app itself: a screenshot build swaps it into `createAppCore`.
//   h1: a run that succeeds; h2: a wrong device password; h3: several devices found.
import { ApiException, type Hotspot, type ReconfigEvent, type VelnorApi } from '@/core/contracts';
import { createEventStream } from '@/core/stream';

import type { UiCore } from '../bootstrap';

/**
 * script() picks a run by these ids, so h1 and h4 both take the successful one. The count=4 in the
 * listHotspots log line is fixed text and has to follow this list's length.
 */
const HOTSPOTS: Hotspot[] = [
  { id: 'h1', name: 'Cafe Roof', ssid: 'Cafe-Guest', type: 'OpenWrt', vpnConnectedAtStart: true },
  { id: 'h2', name: 'Bakery', ssid: 'Bakery-WiFi', type: 'OpenWrt', vpnConnectedAtStart: false },
  { id: 'h3', name: 'Garage', ssid: 'Garage-Free', type: 'OpenWrt', vpnConnectedAtStart: false },
  { id: 'h4', name: 'Old shop', ssid: 'Shop', type: 'MikroTik', vpnConnectedAtStart: false },
];

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A scripted event may leave out choices; run() puts in an empty list before the event goes out.
 */
type Step = Omit<ReconfigEvent, 'choices'> & { choices?: ReconfigEvent['choices'] };

/**
 * The runs share one opening, then the id decides between a failed login, a failed login with
 * choices, and the full course. Progress is written by hand to match the detail: 40/254 is about
 * 0.16.
 */
function script(hotspot: Hotspot): Step[] {
  const head: Step[] = [
    { step: 'checkWifi', status: 'running' },
    { step: 'checkWifi', status: 'done', detail: '192.168.1.34/24' },
    { step: 'findDevice', status: 'running', detail: '40/254', progress: 0.16 },
    { step: 'findDevice', status: 'running', detail: '254/254', progress: 1 },
  ];
  if (hotspot.id === 'h2') {
    return [
      ...head,
      { step: 'login', status: 'running', detail: '192.168.1.20' },
      { step: 'login', status: 'failed', failure: 'wrongPassword' },
    ];
  }
  if (hotspot.id === 'h3') {
    return [
      ...head,
      { step: 'login', status: 'running' },
      {
        step: 'login',
        status: 'failed',
        failure: 'ambiguousDevice',
        choices: [
          {
            ip: '192.168.1.20',
            hostname: 'velnor-7f2a',
            mac: 'a4:2b:b0:11:22:33',
            firmware: '2.4.1',
          },
          { ip: '192.168.1.21', hostname: 'velnor-90c1', firmware: '2.3.0' },
          { ip: '192.168.1.77' },
        ],
      },
    ];
  }
  return [
    ...head,
    { step: 'login', status: 'running', detail: '192.168.1.20' },
    { step: 'prepare', status: 'running' },
    {
      step: 'configure',
      status: 'running',
      scriptLine: '[3/9] downloading configuration…',
      progress: 0.3,
    },
    {
      step: 'configure',
      status: 'running',
      scriptLine: '[7/9] restarting the VPN client',
      progress: 0.8,
    },
    { step: 'verifyVpn', status: 'running', detail: 'waiting 12 s' },
    {
      step: 'verifyVpn',
      status: 'done',
      result: {
        vpnConnected: true,
        deviceIp: '192.168.1.20',
        firmwareBefore: '2.3.0',
        firmwareAfter: '2.4.1',
      },
    },
  ];
}

/**
 * The pace is the wait in milliseconds before each event: a successful run has 10 events, so it
 * lasts about 7 seconds at 700. Log text, listeners and the cancel flag belong to one call, so two
 * demo cores share none of them.
 */
export function demoCore(pace = 700): UiCore {
  let live = '';
  const listeners = new Set<() => void>();
  const log = (line: string) => {
    live += `${live ? '\n' : ''}2025-01-01T12:00:00.000000Z INFO  [demo] ${line}`;
    // Listeners get no argument, so the text must grow before they are called for them to read the
    // new line.
    for (const l of listeners) l();
  };
  let cancelled = false;
  const api: VelnorApi = {
    login: async (identifier) => {
      await wait(400);
      if (identifier === 'wrong') throw new ApiException('invalidCredentials', 401);
      return { displayName: 'Sara' };
    },
    logout: async () => undefined,
    restoreSession: async () => undefined,
    listHotspots: async () => {
      await wait(300);
      log('listHotspots status=200 count=4');
      return HOTSPOTS;
    },
    getHotspot: async (id) =>
      HOTSPOTS.find((h) => h.id === id) ?? Promise.reject(new ApiException('notFound')),
    getSecurePassword: async () => 'x',
    requestConfigure: async () => Promise.reject(new ApiException('server')),
  };
  return {
    system: 'newSystem',
    api,
    engine: {
      run: (hotspot) =>
        createEventStream<ReconfigEvent>({
          onListen(sink) {
            // Cleared at the start of a run, or a cancel from an earlier run would stop this one
            // at its first event.
            cancelled = false;
            void (async () => {
              for (const step of script(hotspot)) {
                await wait(pace);
                // Checked after the wait, so a cancel made during it replaces the event that was
                // due. Cancelling once the search has reached 254/254 reports login as the failed
                // step, since that is next in the script.
                if (cancelled) {
                  sink.add({
                    step: step.step,
                    status: 'failed',
                    failure: 'cancelled',
                    choices: [],
                  });
                  sink.close();
                  return;
                }
                log(`${step.step} ${step.status} ${step.detail ?? ''} ${'wide '.repeat(30)}`);
                // The empty list comes first so that a step's own choices overwrite it.
                sink.add({ choices: [], ...step });
              }
              sink.close();
            })();
          },
        }),
      cancel: async () => {
        // Only sets the flag: the promise resolves before the loop has sent its cancelled event,
        // which can take up to one pace.
        cancelled = true;
      },
    },
    logger: {
      flushPending: async () => undefined,
      // A getter, because live is reassigned with each line and a plain property would keep the
      // empty text from the start.
      get liveText() {
        return live;
      },
      latestText: async () => live,
      addListener: (l) => listeners.add(l),
      removeListener: (l) => listeners.delete(l),
    },
    currentWifiName: async () => 'HomeNet-5G',
    requestLocationPermission: async () => true,
  };
}
