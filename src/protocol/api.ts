/** Holds the server base address chosen at sign-in; kept in memory only. */
export class Api {
  constructor(private baseUrl: string) {}

  getBaseUrl(): string {
    return this.baseUrl;
  }

  setBaseUrl(url: string): void {
    this.baseUrl = url;
  }
}
