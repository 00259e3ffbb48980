import { describe, expect, it } from 'vitest';
import type { Doc } from '@/common/json';
import { signedIn } from './testing/fixtures';
import { SyncCtrl } from './sync-ctrl';

async function screen(over: Doc = {}) {
  const w = signedIn(over);
  const ctrl = new SyncCtrl(w);
  await ctrl.enter();
  return { w, ctrl };
}

const labels = (list: Doc[], field: string) => list.map((r) => r[field]);

describe('sync screen', () => {
  it('starts at "Todos" everywhere, with the plants and all the models of the user', async () => {
    const { ctrl } = await screen();
    expect(Object.values(ctrl.escolhas).map((e) => e.label)).toEqual(Array(5).fill('Todos'));
    expect(labels(ctrl.listas.planta, 'planta')).toEqual(['São Paulo', 'Campinas']);
    expect(labels(ctrl.listas.modelo, 'modelo')).toEqual(['Extintor PQS', 'Hidrante']);
    expect([ctrl.listas.area, ctrl.listas.setor, ctrl.listas.subsetor]).toEqual([[], [], []]);
    expect(ctrl.seletores.map((s) => s.rotulo)).toEqual([
      'Planta *',
      'Área',
      'Setor',
      'Sub-setores',
      'Modelo',
    ]);
  });

  it("falls back to the account's plants on the phone when plantasobj is empty, and offers none when absent", async () => {
    const { w, ctrl } = await screen({ plantasobj: [] });
    w.services.plantasService.initDB();
    await w.services.plantasService.addMany([
      { _id: '3', id: '3', planta: 'Norte', excluido: 'nao', idlicenca: '7' },
      { _id: '4', id: '4', planta: 'Apagada', excluido: 'sim', idlicenca: '7' },
      { _id: '5', id: '5', planta: 'Outra conta', excluido: 'nao', idlicenca: '8' },
    ]);
    await ctrl.enter();
    expect(labels(ctrl.listas.planta, 'planta')).toEqual(['Norte']);
    const none = await screen({ plantasobj: undefined, modelosobj: undefined });
    expect([none.ctrl.listas.planta, none.ctrl.listas.modelo]).toEqual([[], []]);
  });

  it('cascades: a plant resets the levels below and rebuilds only the area list', async () => {
    const { ctrl } = await screen();
    ctrl.escolher('planta', { value: '3', label: 'São Paulo' });
    expect(labels(ctrl.listas.area, 'area')).toEqual(['Elétrica', 'Mecânica']);
    ctrl.escolher('area', { value: '30', label: 'Elétrica' });
    expect(labels(ctrl.listas.setor, 'setor')).toEqual(['Painéis', 'Subestação']);
    ctrl.escolher('setor', { value: '300', label: 'Painéis' });
    expect(labels(ctrl.listas.subsetor, 'nome')).toEqual(['Painel 1']);
    ctrl.escolher('subsetor', { value: '3000', label: 'Painel 1' });
    ctrl.escolher('modelo', { value: '2', label: 'Hidrante' });

    ctrl.escolher('planta', { value: '4', label: 'Campinas' });
    expect([ctrl.escolhas.area, ctrl.escolhas.setor, ctrl.escolhas.subsetor].map((e) => e.label)).toEqual([
      'Todos',
      'Todos',
      'Todos',
    ]);
    expect(ctrl.escolhas.modelo.label).toBe('Hidrante');
    expect(labels(ctrl.listas.area, 'area')).toEqual(['Pátio']);
    expect(labels(ctrl.listas.setor, 'setor')).toEqual(['Painéis', 'Subestação']); // still area A's
    expect(labels(ctrl.listas.modelo, 'modelo')).toEqual(['Extintor PQS', 'Hidrante']);
  });

  it('resets the levels below even when the same plant is chosen again', async () => {
    const { ctrl } = await screen();
    ctrl.escolher('planta', { value: '3', label: 'São Paulo' });
    ctrl.escolher('area', { value: '30', label: 'Elétrica' });
    ctrl.escolher('planta', { value: '3', label: 'São Paulo' });
    expect(ctrl.escolhas.area.label).toBe('Todos');
  });

  it('"Todos" at a level keeps below it only the records whose parent key is 0 or empty', async () => {
    const { ctrl } = await screen();
    ctrl.escolher('area', { value: 0, label: 'Todos' });
    expect(labels(ctrl.listas.setor, 'setor')).toEqual(['Geral', 'Avulso']);
    ctrl.escolher('planta', { value: 0, label: 'Todos' });
    expect(labels(ctrl.listas.area, 'area')).toEqual(['Sem planta']);
  });

  it('opens the selector with the row\'s list and fields, applies a choice, and "Fechar" changes nothing', async () => {
    const { w, ctrl } = await screen();
    w.ui.answer('modal', { value: '3', label: 'São Paulo' });
    await ctrl.abrir('planta');
    expect(w.ui.last('modal')).toMatchObject({
      modal: 'seletor',
      props: { titulo: 'Planta *', campoLabel: 'planta', campoValor: 'id' },
    });
    expect(ctrl.escolhas.planta).toEqual({ value: '3', label: 'São Paulo' });
    expect(labels(ctrl.listas.area, 'area')).toEqual(['Elétrica', 'Mecânica']);
    await ctrl.abrir('planta'); // unscripted: closed with "Fechar"
    expect(ctrl.escolhas.planta.label).toBe('São Paulo');
  });

  it('keeps the choices and place lists when the screen is entered again', async () => {
    const { ctrl } = await screen();
    ctrl.escolher('planta', { value: '3', label: 'São Paulo' });
    await ctrl.enter();
    expect(ctrl.escolhas.planta.label).toBe('São Paulo');
    expect(ctrl.listas.area).toHaveLength(2);
  });

  it.each([
    ['"Todos"', { value: 0, label: 'Todos' }],
    ['the text "0"', { value: '0', label: 'x' }],
    ['an empty value', { value: '', label: 'x' }],
  ])('refuses to synchronise with the plant at %s, whatever the other choices', async (_n, planta) => {
    const { w, ctrl } = await screen();
    ctrl.escolher('area', { value: '30', label: 'Elétrica' });
    ctrl.escolhas.planta = planta;
    await ctrl.doSync();
    expect(w.ui.alerts()).toEqual(['Erro!: Campos obrigatórios não foram preenchidos.']);
    expect(w.ui.calls.some((c) => c.kind === 'loading')).toBe(false);
    expect(w.http.posts).toEqual([]);
    expect(w.settings.get('cia_active_id')).toBeNull();
  });
});
