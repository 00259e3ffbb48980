import { describe, expect, it } from 'vitest';
import type { Doc } from '@/common/json';
import { nc, os } from '../testing/builders';
import { compilarFiltro, isVencida, type FiltroLista } from './filtro';

const agora = new Date(2026, 2, 10, 9, 0);
const passa = (painel: 'nc' | 'suasos', f: FiltroLista, r: Doc) => compilarFiltro(painel, f, agora)(r);

describe('NC list panel', () => {
  const r = nc({
    equipamento: 'Extintor PQS',
    quesito: 'Mangueira ressecada?',
    acao: 'Trocar',
    idmodelo: 7,
    idsetor: '4',
  });
  it.each<[string, FiltroLista, boolean]>([
    ['an empty filter', {}, true],
    ['empty texts and "Todos"', { equipamento: '', modelo: null, setor: null, classificacao: null }, true],
    ['contains, ignoring case', { equipamento: 'pqs' }, true],
    ['capitals against small letters', { quesito: 'RESSECADA' }, true],
    ['not contained', { equipamento: 'co2' }, false],
    ['"!" keeps the others', { equipamento: '!co2' }, true],
    ['"!" drops a match', { equipamento: '!PQS' }, false],
    ['model id loosely', { modelo: { id: '7', modelo: 'PQS' } }, true],
    ['another model', { modelo: { id: 8 } }, false],
    ['sector id loosely', { setor: { id: 4 } }, true],
    ['class code exactly', { classificacao: '3' }, true],
    ['another class', { classificacao: '5' }, false],
    ['description', { acao: 'troc' }, true],
    ['control number contains', { ncontrole: 'c' }, true],
  ])('%s', (_n, f, kept) => {
    expect(passa('nc', f, r)).toBe(kept);
  });

  it('a record without the field fails a containing test and passes its negation', () => {
    const semQuesito = nc({ quesito: undefined });
    expect(passa('nc', { quesito: 'x' }, semQuesito)).toBe(false);
    expect(passa('nc', { quesito: '!x' }, semQuesito)).toBe(true);
  });

  it('a numeric class 3 is not the code "3"', () => {
    expect(passa('nc', { classificacao: '3' }, nc({ classificacao: 3 }))).toBe(false);
  });
});

describe('My work orders panel', () => {
  const r = os({
    id: '105',
    idordem: '905',
    idinspecaoquesito: '105',
    prazo: '2026-03-09',
    acao: 'Lacre rompido',
  });
  it.each<[string, FiltroLista, boolean]>([
    ['"N. da OS" is the order number', { id: '905' }, true],
    ['"N. da OS" loosely, blanks ignored', { id: ' 905 ' }, true],
    ['the NC number is not the order number', { id: '105' }, false],
    ['"!" on a number', { id: '!905' }, false],
    ['"N. da NC"', { idinspecaoquesito: '105' }, true],
    ['"N. da NC" is not contained', { idinspecaoquesito: '10' }, false],
    ['"Descrição NC" matches the description the card shows', { observacao: 'ROMPIDO' }, true],
    ['"Vencido?" Sim with yesterday\'s deadline', { vencido: 'sim' }, true],
    ['"Vencido?" Não with yesterday\'s deadline', { vencido: 'nao' }, false],
    ['no model field here', { modelo: { id: 99 } }, true],
    ['sector', { setor: { id: '5' } }, false],
  ])('%s', (_n, f, kept) => {
    expect(passa('suasos', f, r)).toBe(kept);
  });

  it('"N. da OS" falls back to the record id when the server sends no order number', () => {
    expect(passa('suasos', { id: '77' }, { id: 77 })).toBe(true);
  });

  it.each([
    ['2026-03-09', true],
    ['2026-03-10', false],
    ['2026-03-11 08:00:00', false],
    [new Date(2026, 2, 9).toISOString(), true],
    [new Date(2026, 2, 10).toISOString(), false],
    ['', false],
    [undefined, false],
    ['amanhã', false],
  ])('a deadline of %j is overdue on 10/03/2026: %s', (prazo, vencida) => {
    expect(isVencida({ prazo }, '2026-03-10')).toBe(vencida);
  });
});
