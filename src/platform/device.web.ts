// Device information in the browser. A browser is a real device for the permission prompts, and
// reading it needs no user-agent parser (which would only weigh on the page's start-up).
import { Platform } from 'react-native';

/** True on a real phone (and in a browser), false on an emulator or simulator. */
export function isRealDevice(): boolean {
  return true;
}

/** The platform's name: "ios", "android" or "web". */
export function platformName(): typeof Platform.OS {
  return Platform.OS;
}
