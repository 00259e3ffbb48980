/** Where the phone was, or why it could not tell. */
export type Position =
  | { ok: true; latitude: number; longitude: number; accuracy: number }
  | { ok: false; reason: 'denied' | 'unavailable' };

/** The phone's location. Never rejects, and answers within `timeoutMs` whatever the user does. */
export interface Geolocation {
  locate(timeoutMs: number): Promise<Position>;
}
