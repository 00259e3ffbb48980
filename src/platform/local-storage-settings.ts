/*
 * Keeps settings as strings in a Web Storage, by default the window's `localStorage`.
 */
import type { Settings } from './settings';

export function localStorageSettings(storage: Storage = window.localStorage): Settings {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  };
}
