import { describe, expect, it } from 'vitest';
import { fitSize } from './web-camera';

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
