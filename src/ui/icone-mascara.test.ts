import { informationCircleOutline, pencil } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { mascaraDeIcone } from './icone-mascara';

describe('an icon as a mask', () => {
  it.each([
    ['pencil', pencil],
    ['information circle', informationCircleOutline],
  ])('the %s keeps its drawing, with the fill and stroke rules inside its svg', (_, icone) => {
    const mascara = mascaraDeIcone(icone);
    const svg = mascara.slice(mascara.indexOf('<svg'), -2);
    expect(svg).toMatch(/^<svg[^>]*><style>[^<]*\.ionicon-fill-none\{fill:none\}[^<]*<\/style><path /);
    expect(svg.replace(/<style>.*<\/style>/, '')).toBe(icone.slice(icone.indexOf('<svg')));
    // One CSS string: nothing inside closes its quotes or starts a URL fragment.
    expect(mascara.slice(5, -2)).not.toMatch(/["#]/);
  });
});
