// The whole simulated world from one description: back end plus devices.
export {
  parseWorldDescription,
  WorldDescriptionError,
  type DeviceDescription,
  type WorldDescription,
} from './description';
export { describeWorld } from './summary';
export { startWorld, type SimWorld, type WorldDevice, type WorldOptions } from './world';
export { DEFAULT_WORLD_FILE, readWorldFile } from './world-file';
