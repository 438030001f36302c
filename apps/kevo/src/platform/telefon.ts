import { Capacitor } from '@capacitor/core';

/** Whether the app runs in the phone shell rather than in a browser. */
export function telefondaMi(): boolean {
  return Capacitor.isNativePlatform();
}
