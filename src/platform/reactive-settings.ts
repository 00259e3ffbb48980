import { ref } from 'vue';
import type { Settings } from './settings';

/** Wraps settings so that whatever is drawn from them is drawn again when they change. */
export function reactiveSettings(inner: Settings): Settings {
  const version = ref(0);
  return {
    get(key) {
      void version.value;
      return inner.get(key);
    },
    set(key, value) {
      inner.set(key, value);
      version.value += 1;
    },
    remove(key) {
      inner.remove(key);
      version.value += 1;
    },
  };
}
