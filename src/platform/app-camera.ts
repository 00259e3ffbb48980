import { Capacitor } from '@capacitor/core';
import type { Camera } from './camera';
import type { ShowOverlay } from './element-overlay';
import { webCamera } from './web-camera';

/** The plugin's code is fetched with the first photograph. */
const nativeCamera: Camera = {
  takePhoto: async (options) => (await import('./capacitor-camera')).capacitorCamera.takePhoto(options),
};

/** The native camera on the phone, the browser's camera stream elsewhere. */
export const appCamera = (show: ShowOverlay): Camera =>
  Capacitor.isNativePlatform() ? nativeCamera : webCamera(document, show);
