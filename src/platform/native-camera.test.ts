/*
 * Fires restored-result events at the listener nativeCamera registers and checks which of them
 * reach the onRestored callback. Each case collects the delivered strings in an array, so an empty
 * expected list means the callback was not called at all. Only a successful getPhoto of the Camera
 * plugin whose data holds Base64 text is expected to get through.
 */
import type { RestoredListenerEvent } from '@capacitor/app';
import { describe, expect, it } from 'vitest';
import { nativeCamera, type RestoredResults } from './native-camera';

/** The App plugin as the phone drives it: listeners added, then the restored result fired. */
class ScriptedApp implements RestoredResults {
  private listeners: ((e: RestoredListenerEvent) => void)[] = [];
  async addListener(_event: 'appRestoredResult', listener: (e: RestoredListenerEvent) => void) {
    this.listeners.push(listener);
    return { remove: async () => undefined };
  }
  fire(event: RestoredListenerEvent) {
    for (const listener of this.listeners) listener(event);
  }
}

const photo = { base64String: '/9j/4AAQ', format: 'jpeg', saved: false };

describe('the camera result restored after Android killed the app', () => {
  it.each([
    [
      'the Camera plugin photo',
      { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: photo },
      ['/9j/4AAQ'],
    ],
    [
      'a failed capture',
      {
        pluginId: 'Camera',
        methodName: 'getPhoto',
        success: false,
        error: { message: 'User cancelled photos app' },
      },
      [],
    ],
    [
      'a photo without Base64',
      { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: { path: 'file://x' } },
      [],
    ],
    ['another method', { pluginId: 'Camera', methodName: 'pickImages', success: true, data: photo }, []],
    ['another plugin', { pluginId: 'Scanner', methodName: 'getPhoto', success: true, data: photo }, []],
  ])('hands on %s', (_case, event, delivered) => {
    const app = new ScriptedApp();
    const got: string[] = [];
    // Registration has to come before fire, which reaches only listeners already added.
    // ScriptedApp.addListener stores the listener synchronously, so the promise that onRestored
    // leaves unawaited does no harm here.
    nativeCamera(app).onRestored((b) => got.push(b));
    app.fire(event as RestoredListenerEvent);
    expect(got).toEqual(delivered);
  });
});
