import { appScanner } from '@/platform/app-scanner';
import { appCamera } from '@/platform/app-camera';
import type { ShowOverlay } from '@/platform/element-overlay';
import type { Devices } from './compose';

/** Camera and scanner of the running app: native on the phone, the camera stream in a browser. */
export function devices(show: ShowOverlay): Devices {
  return {
    camera: appCamera(show),
    scanner: appScanner(show),
  };
}
