// Node tests: the project's version and a fixed device.
export const CONFIGURED_VERSION: string = require('../../../package.json').version;
export const APP_VERSION = CONFIGURED_VERSION;

export interface DeviceInfo {
  platform: string;
  osName: string | null;
  osVersion: string | null;
  model: string | null;
  manufacturer: string | null;
}

/**
 * Constant values keep results independent of the machine that runs the tests, and no field is
 * null here although the type allows it.
 */
export function getDeviceInfo(): DeviceInfo {
  return { platform: 'android', osName: 'Android', osVersion: '1', model: 'Test device', manufacturer: 'Test' };
}
