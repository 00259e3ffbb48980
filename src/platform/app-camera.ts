import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { Camera } from './camera';
import type { ShowOverlay } from './element-overlay';
import { nativeCamera } from './native-camera';
import { webCamera } from './web-camera';

/** The native camera on the phone, the browser's camera stream elsewhere. */
export const appCamera = (show: ShowOverlay): Camera =>
  Capacitor.isNativePlatform() ? nativeCamera(App) : webCamera(document, show);
