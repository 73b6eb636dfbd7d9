// The installed package's version name and a little about the device. The web build
// uses the same modules' web forms, which report no version, so the configured one is used.
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

export const CONFIGURED_VERSION = '0.9.21';

/** Computed once when the code loads. */
export const APP_VERSION: string = Application.nativeApplicationVersion || CONFIGURED_VERSION;

export interface DeviceInfo {
  platform: string;
  osVersion: string | null;
  model: string | null;
  manufacturer: string | null;
}

export function getDeviceInfo(): DeviceInfo {
  return {
    platform: Platform.OS,
    osVersion: Device.osVersion ?? null,
    model: Device.modelName ?? null,
    manufacturer: Device.manufacturer ?? null,
  };
}
