// Device information. On the web expo-device reports a real device, which is what the
// permission prompts want; push is switched off there by the push adapter's web twin.
import * as Device from 'expo-device';
import { Platform } from 'react-native';

/** True on a real phone (and in a browser), false on an emulator or simulator. */
export function isRealDevice(): boolean {
  return Device.isDevice === true;
}

/** The platform's name: "ios", "android" or "web". */
export function platformName(): typeof Platform.OS {
  return Platform.OS;
}
