import { Capacitor } from '@capacitor/core';
import { mlkitScanner } from './mlkit-scanner';
import type { Scanner } from './scanner';
import { webScanner } from './web-scanner';

/** ML Kit on the phone, the camera stream in a browser. */
export const appScanner = (): Scanner => (Capacitor.isNativePlatform() ? mlkitScanner : webScanner());
