import type { RestoredListenerEvent } from '@capacitor/app';
import type { Camera } from './camera';

/** The part of the App plugin that hands back a plugin call's result after a restart. */
export interface RestoredResults {
  addListener(event: 'appRestoredResult', listener: (event: RestoredListenerEvent) => void): Promise<unknown>;
}

/** The Camera plugin's photograph in a restored result, or null for any other plugin call. */
export function restoredPhoto(event: RestoredListenerEvent): string | null {
  if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto' || !event.success) return null;
  const base64 = (event.data as { base64String?: unknown } | undefined)?.base64String;
  return typeof base64 === 'string' && base64 ? base64 : null;
}

/**
 * The phone's camera. The plugin's code is fetched with the first photograph; Android may kill
 * the app while its camera is open, and then hands the photo back through the App plugin.
 */
export function nativeCamera(app: RestoredResults): Camera {
  return {
    takePhoto: async (options) => (await import('./capacitor-camera')).capacitorCamera.takePhoto(options),
    onRestored(listener) {
      void app.addListener('appRestoredResult', (event) => {
        const photo = restoredPhoto(event);
        if (photo) listener(photo);
      });
    },
  };
}
