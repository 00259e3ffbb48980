/** Local settings: small text values read synchronously while drawing. */
export interface Settings {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}
