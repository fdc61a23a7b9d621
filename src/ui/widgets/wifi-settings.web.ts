// A browser cannot open the system's Wi-Fi settings: the action is not offered.
export const openWifiSettings: (() => Promise<void>) | undefined = undefined;
