import { appScanner } from '@/platform/app-scanner';
import { appCamera } from '@/platform/app-camera';
import { webGeolocation } from '@/platform/web-geolocation';
import type { ShowOverlay } from '@/platform/element-overlay';
import type { Devices } from './compose';

/** Camera, scanner and location of the running app: native on the phone, the camera stream in a browser. */
export function devices(show: ShowOverlay): Devices {
  return {
    camera: appCamera(show),
    scanner: appScanner(show),
    // The WebViews of the packages offer the same location as a browser.
    geolocation: webGeolocation(),
  };
}
