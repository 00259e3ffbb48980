/** Subscribes `then` to the moments a page may be killed next; answers the unsubscribe. */
export type OnPageHidden = (then: () => void) => () => void;

/**
 * The page hidden (another app, the screen off), left or frozen: the last moments it runs for sure,
 * since a phone may kill it next without a word.
 */
export const onPageHidden: OnPageHidden = (then) => {
  if (typeof document === 'undefined') return () => undefined;
  const hidden = () => {
    if (document.visibilityState === 'hidden') then();
  };
  document.addEventListener('visibilitychange', hidden);
  document.addEventListener('freeze', then);
  window.addEventListener('pagehide', then);
  return () => {
    document.removeEventListener('visibilitychange', hidden);
    document.removeEventListener('freeze', then);
    window.removeEventListener('pagehide', then);
  };
};
