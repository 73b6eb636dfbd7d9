// The installed package's version name and a little about the device. The web build
// uses the same modules' web forms, which report no version, so the configured one is used.
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

/** The version the app was built as (app.config.js takes it from the root package.json). */
export const CONFIGURED_VERSION: string = Constants.expoConfig?.version ?? '0.0.0';

/** Computed once when the code loads. */
export const APP_VERSION: string = Application.nativeApplicationVersion || CONFIGURED_VERSION;

export interface DeviceInfo {
  /** "android" or "web". */
  platform: string;
  /** The operating system by name ("Android", "Windows", "Linux"…), when known. */
  osName: string | null;
  osVersion: string | null;
  model: string | null;
  manufacturer: string | null;
}

export function getDeviceInfo(): DeviceInfo {
  return {
    platform: Platform.OS,
    osName: Device.osName ?? null,
    osVersion: Device.osVersion ?? null,
    model: Device.modelName ?? null,
    manufacturer: Device.manufacturer ?? null,
  };
}
