import { Capacitor } from '@capacitor/core';
import type { Camera } from './camera';
import { capacitorCamera } from './capacitor-camera';
import { webCamera } from './web-camera';

/** The native camera on the phone, the browser's camera stream elsewhere. */
export const appCamera = (): Camera => (Capacitor.isNativePlatform() ? capacitorCamera : webCamera());
