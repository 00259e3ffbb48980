import { describe, expect, it } from 'vitest';
import { linhaDaSincronizacao } from './sincronizacao';

const agora = new Date(2026, 0, 31, 9, 5);
const em = (...p: [number, number, number, number]) => ({ em: new Date(2026, ...p), planta: 'Fábrica Sul' });

describe('the last synchronisation line', () => {
  it.each([
    ['this morning', em(0, 31, 7, 42), 'Última sincronização: hoje às 07:42', false],
    ['just after midnight', em(0, 31, 0, 1), 'Última sincronização: hoje às 00:01', false],
    ['yesterday, less than a day ago', em(0, 30, 9, 6), 'Última sincronização: ontem às 09:06', false],
    ['yesterday, more than a day ago', em(0, 30, 9, 4), 'Última sincronização: ontem às 09:04', true],
    ['three days back', em(0, 28, 23, 59), 'Última sincronização: há 3 dias', true],
    ['across a month', em(-1, 31, 12, 0), 'Última sincronização: há 31 dias', true],
    ['after now (clock moved back)', em(1, 2, 8, 0), 'Última sincronização: 02/02/2026 às 08:00', false],
  ])('%s', (_, ultima, texto, antiga) => {
    const linha = linhaDaSincronizacao(ultima, agora);
    expect([linha.texto, linha.planta, linha.aviso !== null]).toEqual([texto, 'Fábrica Sul', antiga]);
  });

  it('warns when the plant was never synchronised here', () => {
    expect(linhaDaSincronizacao(null, agora)).toEqual({
      texto: 'Última sincronização: nunca',
      planta: null,
      aviso: 'Esta planta ainda não foi sincronizada neste aparelho.',
    });
  });
});
