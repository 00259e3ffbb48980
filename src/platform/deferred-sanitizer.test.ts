/*
 * Exercises the sanitiser's wait for its loader, once with a fake cleaner and once with a rejected
 * load.
 */
import { computed } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { deferredSanitizer } from './deferred-sanitizer';

/**
 * A zero timeout fires after pending promise callbacks, so the load has settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('deferred sanitiser', () => {
  it('renders nothing until the cleaner arrives, then the cleaned fragment', async () => {
    const load = vi.fn(async () => ({ html: (f: string) => f.replace(/<script.*<\/script>/, '') }));
    const s = deferredSanitizer(load);
    // A computed caches its value, so the second reading differs only if the cleaner's arrival
    // triggers it reactively.
    const shown = computed(() => s.html('<b>ok</b><script>x()</script>'));
    expect(shown.value).toBe('');
    await flush();
    expect(shown.value).toBe('<b>ok</b>');
    s.html('again');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the fragment as plain text when the cleaner cannot be fetched', async () => {
    const s = deferredSanitizer(() => Promise.reject(new Error('offline')));
    s.html('x');
    await flush();
    expect(s.html('<img src=x onerror="alert(1)">')).toBe('&#60;img src=x onerror=&#34;alert(1)&#34;&#62;');
  });
});
