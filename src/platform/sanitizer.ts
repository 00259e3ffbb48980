/** Makes a server-sent HTML fragment safe to render. */
export interface Sanitizer {
  html(fragment: string): string;
}
