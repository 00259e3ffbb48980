import { shallowRef } from 'vue';
import type { Sanitizer } from './sanitizer';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * DOMPurify is fetched with the first fragment to clean, not at start-up. Until it has arrived a
 * fragment renders as nothing; what was drawn from it is drawn again once it is there. Should it
 * never arrive, fragments show as plain text, never as unchecked markup.
 */
export function deferredSanitizer(load: () => Promise<Sanitizer>): Sanitizer {
  const real = shallowRef<Sanitizer | null>(null);
  let loading: Promise<void> | null = null;
  return {
    html(fragment) {
      const ready = real.value;
      if (ready) return ready.html(fragment);
      loading ??= load().then(
        (s) => void (real.value = s),
        () => void (real.value = { html: escapeHtml }),
      );
      return '';
    },
  };
}
