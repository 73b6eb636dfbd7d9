// Node tests: the project's version and a fixed device.
export const CONFIGURED_VERSION: string = require('../../../package.json').version;
export const APP_VERSION = CONFIGURED_VERSION;

export interface DeviceInfo {
  platform: string;
  osVersion: string | null;
  model: string | null;
  manufacturer: string | null;
}

export function getDeviceInfo(): DeviceInfo {
  return { platform: 'test', osVersion: '1', model: 'Test device', manufacturer: 'Test' };
}
