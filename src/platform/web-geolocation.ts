import type { Geolocation as GeolocationPort, Position } from './geolocation';

const unavailable: Position = { ok: false, reason: 'unavailable' };

/**
 * The location from `navigator.geolocation`, which the phone's WebViews also offer. The browser's
 * own timeout does not run while its permission prompt waits, so a timer of ours bounds that too.
 */
export function webGeolocation(
  geo: Geolocation | undefined = globalThis.navigator?.geolocation,
): GeolocationPort {
  return {
    locate: (timeoutMs) =>
      new Promise<Position>((resolve) => {
        if (!geo) return resolve(unavailable);
        let done = false;
        const end = (p: Position) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          resolve(p);
        };
        const timer = setTimeout(() => end(unavailable), timeoutMs);
        try {
          geo.getCurrentPosition(
            ({ coords }) =>
              end({
                ok: true,
                latitude: coords.latitude,
                longitude: coords.longitude,
                accuracy: coords.accuracy,
              }),
            // Code 1 is PERMISSION_DENIED.
            (e) => end({ ok: false, reason: e.code === 1 ? 'denied' : 'unavailable' }),
            { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 60_000 },
          );
        } catch {
          end(unavailable);
        }
      }),
  };
}
