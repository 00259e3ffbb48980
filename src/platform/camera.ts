export interface PhotoOptions {
  quality: number;
  width: number;
  height: number;
}

/** The phone's camera: a JPEG fitted to the size, as Base64 text; null on cancel or failure. */
export interface Camera {
  takePhoto(options: PhotoOptions): Promise<string | null>;
  /**
   * A photograph whose capture outlived the app (the phone killed it while the camera was open,
   * or the browser discarded the tab), delivered once after the restart, as Base64 text.
   */
  onRestored(listener: (base64: string) => void): void;
}

export const jpegDataUrl = (base64: string) => `data:image/jpeg;base64,${base64}`;

/** Every photograph but the inspection's: quality 75 fitted to 960 × 1280. */
export const standardPhoto: PhotoOptions = { quality: 75, width: 960, height: 1280 };
