import { appScanner } from '@/platform/app-scanner';
import { webCamera } from '@/platform/web-camera';
import type { Devices } from './compose';

/** Camera and scanner implementations; the web ones arrive with the screens that use them. */
export function devices(): Devices {
  return {
    camera: webCamera(),
    scanner: appScanner(),
  };
}
