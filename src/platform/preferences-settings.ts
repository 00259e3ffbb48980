import { Preferences } from '@capacitor/preferences';
import type { Settings } from './settings';

/** Device settings: Capacitor Preferences, mirrored in memory at start so that reads stay synchronous. */
export async function preferencesSettings(): Promise<Settings> {
  const mirror = new Map<string, string>();
  const { keys } = await Preferences.keys();
  for (const key of keys) {
    const { value } = await Preferences.get({ key });
    if (value !== null) mirror.set(key, value);
  }
  return {
    get: (key) => mirror.get(key) ?? null,
    set(key, value) {
      mirror.set(key, value);
      void Preferences.set({ key, value });
    },
    remove(key) {
      mirror.delete(key);
      void Preferences.remove({ key });
    },
  };
}
