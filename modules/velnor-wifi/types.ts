export type WifiMethod = 'wifiInfo' | 'bindToWifi' | 'unbind' | 'requestLocation';

export interface NativeInterfaceAddress {
  readonly name: string;
  readonly address: string;
}

export interface VelnorWifiNativeModule {
  wifiInfo(): Promise<Record<string, unknown> | null>;
  bindToWifi(): Promise<boolean>;
  unbind(): Promise<void>;
  requestLocation(): Promise<boolean>;
  interfaces(): Promise<NativeInterfaceAddress[]>;
}
