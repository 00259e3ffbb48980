import { Capacitor } from '@capacitor/core';
import type { ShowOverlay } from './element-overlay';
import type { Scanner } from './scanner';
import { webScanner } from './web-scanner';

/** The plugin's code is fetched with the first scan. */
const nativeScanner: Scanner = {
  scan: async () => (await import('./mlkit-scanner')).mlkitScanner.scan(),
};

/** ML Kit on the phone, the camera stream in a browser. */
export const appScanner = (show: ShowOverlay): Scanner =>
  Capacitor.isNativePlatform() ? nativeScanner : webScanner(document, show);
