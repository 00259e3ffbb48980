/** Native controls that exist only on the phone. */
export interface Device {
  /** Status bar and keyboard set-up once the platform is ready. */
  setUp(): Promise<void>;
  exitApp(): void;
  /** Asks the browser not to evict the stores under storage pressure; nothing on the phone. */
  keepStores(): Promise<void>;
}
