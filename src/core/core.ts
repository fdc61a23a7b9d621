// The composition root: every long-lived service, wired once from a target's ports and the
// build settings.
import { LegacyApiClient } from './api/legacy-api-client';
import { CURRENT_SESSION_KEY, LEGACY_SESSION_KEY, SecureTokenStore } from './api/token-store';
import { VelnorApiClient } from './api/api-client';
import { resolveBackendUrls } from './api/endpoints';
import { DEFAULT_DIAGNOSTIC_HOSTS, readBuildSettings, type BuildSettings } from './build-settings';
import {
  type AppCore,
  type BackendUrls,
  DEFAULT_ENGINE_TIMINGS,
  LegacyStrategy,
  NewSystemStrategy,
  type EngineTimings,
  type VelnorApi,
  type VelnorSystem,
} from './contracts';
import { installCrashLogging } from './crash-hooks';
import type { DiagnosticHosts } from './engine/engine-deps';
import { ReconfigEngineImpl } from './engine/reconfig-engine';
import { RunRecordStore } from './engine/run-record-store';
import { RecordedRuns } from './interrupted-runs';
import { ReconfigLogStore } from './log/log-store';
import { ReconfigLogger, ReportUploader } from './log/reconfig-logger';
import {
  DEFAULT_LAN_SCANNER_SETTINGS,
  TcpLanScanner,
  type LanScannerSettings,
} from './net/lan-scanner';
import { NetworkInfoWifiProvider, PlatformWifiProvider, interfaceLines } from './net/wifi-provider';
import type { Platform } from './ports';
import { SshRouterConnector } from './router/router-ssh';
import { currentVelnorSystem, resolveVelnorSystem, systemSettingsFrom } from './system';
import { dropped } from './best-effort';

export const SESSION_KEYS: Readonly<Record<VelnorSystem, string>> = {
  newSystem: CURRENT_SESSION_KEY,
  legacy: LEGACY_SESSION_KEY,
};

export interface CoreSettings {
  /** Defaults to the build's system. */
  readonly system?: VelnorSystem;
  /** Defaults to the build settings (checked: https only, loopback excepted). */
  readonly urls?: BackendUrls;
  readonly timings?: EngineTimings;
  readonly scanner?: Partial<LanScannerSettings>;
  /** The devices' SSH port: 22, a high port on the simulator. */
  readonly sshPort?: number;
  readonly diagnosticHosts?: DiagnosticHosts;
}

/** Settings a build carries, for targets that take everything from the bundle. */
export function coreSettingsFromBuild(settings: BuildSettings = readBuildSettings()): CoreSettings {
  const scale = Number(settings.EXPO_PUBLIC_VELNOR_TIME_SCALE);
  const sshPort = Number(settings.EXPO_PUBLIC_VELNOR_SSH_PORT);
  const urls = resolveBackendUrls(settings);
  // A faster clock is only for rehearsals against the simulator on loopback.
  const rehearsal = [urls.usersUrl, urls.hotspotsUrl, urls.legacyApiUrl].every((u) =>
    /^http:\/\/(127\.\d+\.\d+\.\d+|localhost)(:\d+)?(\/|$)/.test(u),
  );
  return {
    system: resolveVelnorSystem(systemSettingsFrom(settings)),
    urls,
    timings:
      rehearsal && scale > 0 && scale < 1 ? scaleTimings(DEFAULT_ENGINE_TIMINGS, scale) : undefined,
    sshPort: Number.isInteger(sshPort) && sshPort > 0 && sshPort < 65536 ? sshPort : undefined,
    diagnosticHosts: {
      vpnServer: settings.EXPO_PUBLIC_VELNOR_VPN_HOST || DEFAULT_DIAGNOSTIC_HOSTS.vpnServer,
      radiusServer:
        settings.EXPO_PUBLIC_VELNOR_RADIUS_HOST || DEFAULT_DIAGNOSTIC_HOSTS.radiusServer,
    },
  };
}

export function scaleTimings(timings: EngineTimings, factor: number): EngineTimings {
  const out: Record<string, number> = {};
  for (const [key, value] of Object.entries(timings))
    out[key] = Math.max(1, Math.round(value * factor));
  return out as unknown as EngineTimings;
}

/** The app's services; start-up, the command line and tests also reach the Wi-Fi provider,
 * the concrete logger and the crash hooks. */
export function createCore(
  platform: Platform,
  settings: CoreSettings = {},
): Omit<AppCore, 'logger'> & {
  readonly wifi: PlatformWifiProvider;
  readonly logger: ReconfigLogger;
  /** Sends the target's crash hooks to the run log; start-up calls it once, later calls do nothing. */
  installCrashLogging(): void;
} {
  const system = settings.system ?? currentVelnorSystem();
  const urls = settings.urls ?? resolveBackendUrls(readBuildSettings());
  const timings = settings.timings ?? DEFAULT_ENGINE_TIMINGS;
  const sshPort = settings.sshPort ?? 22;

  const store = new ReconfigLogStore({
    files: platform.files,
    clock: platform.clock,
    logDir: async () => `${await platform.files.documentsDirectory()}/velnor_logs`,
    keep: 10,
  });
  const logFacts = {
    clock: platform.clock,
    random: platform.random,
    osVersion: platform.osVersion,
    ...(platform.platformName !== undefined ? { platform: platform.platformName } : {}),
  };
  const tokenStore = new SecureTokenStore(platform.secureStore, SESSION_KEYS[system]);
  const runRecords = new RunRecordStore(platform.files);
  const account = async (): Promise<string | undefined> => {
    const session = await tokenStore.read();
    return session === undefined ? undefined : `${session.userId}@${session.workspaceId}`;
  };

  let api: VelnorApi;
  let logger: ReconfigLogger;
  if (system === 'legacy') {
    logger = new ReconfigLogger({ ...logFacts, store, flavor: 'legacy' });
    api = new LegacyApiClient({
      http: platform.http,
      store: tokenStore,
      baseUrl: urls.legacyApiUrl,
      timeoutMs: 25_000,
      configureTimeoutMs: 60_000,
      pageSize: 50,
      logger,
      clock: platform.clock,
    });
  } else {
    const late: { client?: VelnorApiClient } = {};
    // The uploader exists before the client; the send looks the client up when it runs.
    const uploader = new ReportUploader({
      send: (body) => {
        if (!late.client) return Promise.reject(new Error('API client not ready'));
        return late.client.postBootstrapReport(body);
      },
      store,
      retryDelayMs: 2_000,
      attemptTimeoutMs: 20_000,
      delay: platform.delay,
    });
    logger = new ReconfigLogger({ ...logFacts, store, uploader, flavor: 'new' });
    const client = new VelnorApiClient({
      http: platform.http,
      store: tokenStore,
      usersUrl: urls.usersUrl,
      hotspotsUrl: urls.hotspotsUrl,
      timeoutMs: 20_000,
      logger,
      clock: platform.clock,
    });
    late.client = client;
    api = client;
  }

  const wifi = new PlatformWifiProvider(
    platform.wifiChannel,
    new NetworkInfoWifiProvider(platform.networkInfo),
    platform.interfaces,
  );
  const scanner = new TcpLanScanner({
    tcp: platform.tcp,
    clock: platform.clock,
    settings: { ...DEFAULT_LAN_SCANNER_SETTINGS, ...settings.scanner, sshPort },
  });
  const engine = new ReconfigEngineImpl({
    api,
    wifi,
    scanner,
    connector: new SshRouterConnector(platform.ssh, timings, sshPort),
    timings,
    strategy: system === 'legacy' ? new LegacyStrategy() : new NewSystemStrategy(),
    delay: platform.delay,
    clock: platform.clock,
    logger,
    listInterfaces: () => interfaceLines(platform.interfaces),
    diagnosticHosts: settings.diagnosticHosts ?? DEFAULT_DIAGNOSTIC_HOSTS,
    sshPort,
    runRecords: { store: runRecords, system, account },
  });
  const interruptedRuns = new RecordedRuns({
    records: runRecords,
    logStore: store,
    logger,
    clock: platform.clock,
    system,
    account,
  });

  let crashLogging = false;
  return {
    system,
    api,
    engine,
    wifi,
    logger,
    async currentWifiName() {
      try {
        return (await wifi.read()).ssid;
      } catch (error) {
        dropped('wifi name', error);
        return undefined;
      }
    },
    requestLocationPermission: () => wifi.requestLocation(),
    clipboard: platform.clipboard,
    vpnWaitMs: timings.vpnTimeout,
    interruptedRuns,
    installCrashLogging() {
      if (crashLogging) return;
      crashLogging = true;
      installCrashLogging(logger, platform.crashHooks);
    },
  };
}
