// Simulated hotspot devices: SSH servers on loopback that run the app's commands in a
// sandbox (or the host-shell fallback), their file trees, stand-in tools, scenarios and setup script.
export { describeIsolation, deviceIsolation, type DeviceIsolation } from './device-sandbox';
export { buildDeviceTree, type DeviceIdentity } from './device-tree';
export { generateHostKey, LEGACY_ALGORITHMS, type HostKeyKind } from './host-key';
export {
  isScenarioName,
  resolveScenario,
  SCENARIOS,
  type DeviceFaults,
  type DeviceScenario,
  type ScenarioName,
  type SetupBehaviour,
  type SlowCommand,
} from './scenarios';
export { setupScript, STEP_MARKER, type SetupScriptInput } from './setup-script';
export { DROPBEAR_IDENT, SimDevice, type SimDeviceOptions } from './sim-device';
