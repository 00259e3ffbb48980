/**
 * Shades in which the class colours are written: the plain CSS olive and red read below
 * 4.5:1 on white, so each name maps to a darker shade of the same hue.
 */
export const corDaClasse: Record<string, string> = {
  blue: '#0000ee',
  green: '#006400',
  olive: '#5c5c00',
  purple: '#800080',
  red: '#c00000',
  black: '#000000',
};

export const tinta = (cor: string) => corDaClasse[cor] ?? '#000000';
