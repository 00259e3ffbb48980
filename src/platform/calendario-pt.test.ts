/*
 * Checks the label translation and the last offered day as plain functions, with no calendar
 * drawn.
 */
import { describe, expect, it } from 'vitest';
import { emPortugues, ultimoDiaDoCalendario } from './calendario-pt';

describe("the calendar's labels", () => {
  // "Todays" stays null because the pattern needs a word boundary after "Today", which the comma
  // gives.
  it.each([
    ['Select a month', 'Escolher o mês'],
    ['Select a year', 'Escolher o ano'],
    ['Previous month', 'Mês anterior'],
    ['Next month', 'Próximo mês'],
    ['Today, segunda-feira, 4 de janeiro', 'Hoje, segunda-feira, 4 de janeiro'],
    ['segunda-feira, 4 de janeiro', null],
    ['Todays', null],
  ])('"%s" reads "%s"', (rotulo, lido) => {
    expect(emPortugues(rotulo)).toBe(lido);
  });

  it('offers the years a due date can have, twenty ahead of this one', () => {
    expect(ultimoDiaDoCalendario(new Date(2027, 0, 4))).toBe('2047-12-31');
  });
});
