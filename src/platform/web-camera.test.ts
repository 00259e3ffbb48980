import { describe, expect, it } from 'vitest';
import { fitSize, keptCaptureKey, webCamera } from './web-camera';

describe('fitSize', () => {
  it.each([
    ['a portrait frame into the selfie box', 480, 640, 960, 1280, 960, 1280],
    ['a landscape frame into the selfie box', 640, 480, 960, 1280, 960, 720],
    ['a large landscape frame into the inspection box', 1920, 1080, 640, 480, 640, 360],
    ['a frame of the box proportions', 1280, 960, 640, 480, 640, 480],
    ['an unknown frame size', 0, 0, 640, 480, 640, 480],
  ])('fits %s', (_n, fw, fh, bw, bh, w, h) => {
    expect(fitSize(fw, fh, bw, bh)).toEqual({ width: w, height: h });
  });
});

describe('a capture the tab did not outlive', () => {
  const storage = () => {
    const m = new Map<string, string>();
    return {
      m,
      getItem: (k: string) => m.get(k) ?? null,
      setItem: (k: string, v: string) => void m.set(k, v),
      removeItem: (k: string) => void m.delete(k),
    };
  };
  // No camera on this document: a capture starts and gives nothing.
  const noCamera = { defaultView: null } as unknown as Document;

  it('is handed back once at the next start', () => {
    const keep = storage();
    keep.setItem(keptCaptureKey, '/9j/4AAQ');
    const got: string[] = [];
    webCamera(noCamera, undefined, keep).onRestored((b) => got.push(b));
    webCamera(noCamera, undefined, keep).onRestored((b) => got.push(b));
    expect(got).toEqual(['/9j/4AAQ']);
  });

  it('is forgotten when the next capture starts', async () => {
    const keep = storage();
    keep.setItem(keptCaptureKey, '/9j/4AAQ');
    expect(
      await webCamera(noCamera, undefined, keep).takePhoto({ quality: 50, width: 640, height: 480 }),
    ).toBeNull();
    expect(keep.m.size).toBe(0);
  });
});
