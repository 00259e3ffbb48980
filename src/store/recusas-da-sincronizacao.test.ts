import { describe, expect, it } from 'vitest';
import { MemorySettings } from '@/platform/testing/memory-settings';
import { gravarRecusas, lerRecusas, recusaDe, type RecusaGuardada } from './recusas-da-sincronizacao';

const recusa = (over: Partial<RecusaGuardada>): RecusaGuardada => ({
  lista: 'equipamentos',
  chave: '',
  id: '',
  item: 'Hidrante (N. Controle 7)',
  motivo: 'recusado',
  ...over,
});

describe('refusals kept from the last synchronisation', () => {
  it('are kept per account, replaced by the next, and read as nothing when unreadable', () => {
    const s = new MemorySettings();
    gravarRecusas(s, '7', [recusa({ chave: 'e1' })]);
    gravarRecusas(s, 8, [recusa({ chave: 'x' }), recusa({ chave: 'y' })]);
    expect(lerRecusas(s, 7).map((r) => r.chave)).toEqual(['e1']);
    gravarRecusas(s, '7', []);
    expect([lerRecusas(s, '7'), lerRecusas(s, '8').length]).toEqual([[], 2]);
    s.set('recusas_sincronizacao_9', '{ nada');
    expect(lerRecusas(s, '9')).toEqual([]);
  });

  it.each([
    ['by its key', { _id: 'e1', id: '11' }, 'a'],
    ['by its server id, a number as text', { _id: 'outro', id: 12 }, 'b'],
    ['never by id 0 of a new record', { _id: 'novo', id: 0 }, undefined],
    ['only in its own list', { _id: 'n1' }, undefined],
  ])('finds the refusal of a record %s', (_n, record, motivo) => {
    const kept = [
      recusa({ chave: 'e1', motivo: 'a' }),
      recusa({ id: '12', motivo: 'b' }),
      recusa({ id: '0', motivo: 'c' }),
      recusa({ lista: 'ncsapontadas', chave: 'n1', motivo: 'd' }),
    ];
    expect(recusaDe(kept, 'equipamentos', record)?.motivo).toBe(motivo);
  });
});

describe('a returned inspection', () => {
  const devolvida = recusa({ chave: 'e1', motivo: 'inspeção devolvida: refazer', devolvida: true });

  it('stands while the item holds it, and is gone once a corrected one is saved', () => {
    const s = new MemorySettings();
    gravarRecusas(s, '7', [devolvida]);
    const [lida] = lerRecusas(s, '7');
    const item = { _id: 'e1', inspecao: { uuid: 'u', txt_reprovacao: 'refazer' } as Record<string, unknown> };
    expect(recusaDe([lida], 'equipamentos', item)?.motivo).toBe('inspeção devolvida: refazer');
    delete item.inspecao.txt_reprovacao;
    expect(recusaDe([lida], 'equipamentos', item)).toBeUndefined();
  });

  it('leaves a refusal by the server standing after the item is saved again', () => {
    const item = { _id: 'e1', inspecao: { uuid: 'u' } };
    expect(recusaDe([recusa({ chave: 'e1', motivo: 'já recebida' })], 'equipamentos', item)?.motivo).toBe(
      'já recebida',
    );
  });
});
