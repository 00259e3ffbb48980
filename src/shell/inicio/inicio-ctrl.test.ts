import { describe, expect, it, vi } from 'vitest';
import type { Doc } from '@/common/json';
import { EquipamentosCtrl } from '@/equipment';
import { aparelhoDaLista } from '@/equipment/testing/lista';
import { equipamento, usuario } from '@/equipment/testing/builders';
import { gravarRecusas } from '@/store/recusas-da-sincronizacao';
import { gravarUltimaSincronizacao } from '@/sync';
import { testWorld, type TestWorld } from '@/ui/testing/test-world';
import { InicioCtrl } from './inicio-ctrl';

// The test clock reads 31 January 2026, 09:05.
const dia = (offset: number) => new Date(2026, 0, 31 + offset);

const itens = () => [
  equipamento({ _id: 'a', proximainspecao: dia(-3) }),
  equipamento({ _id: 'b', proximainspecao: dia(-1) }),
  equipamento({ _id: 'c', proximainspecao: dia(5) }),
  equipamento({ _id: 'd', proximainspecao: dia(20), enviar: 'sim', edited: true }),
  equipamento({ _id: 'e', proximainspecao: dia(-2), status: 'Inativo' }),
  equipamento({ _id: 'f', proximainspecao: dia(-2), idplanta: '2' }),
];

async function entered(w: TestWorld) {
  const ctrl = new InicioCtrl(w);
  await ctrl.enter();
  return ctrl;
}

const celulas = (ctrl: InicioCtrl) =>
  Object.fromEntries((ctrl.vencimentos ?? []).map((l) => [l.prazo, l.celulas.map((c) => c.n)]));

describe('the day of work on the home screen', () => {
  it("lists this user's forms left unsaved, newest first, and no one else's", async () => {
    const w = testWorld({ start: 'app.dashboard' });
    const at = (h: number) => ({ at: new Date(2026, 0, 30, h, 5) });
    const { drafts } = w;
    const { userService } = w.services;
    userService.setUser(usuario());
    const dono = userService.getUserId();
    await drafts.write(
      { user: dono, form: 'inspecoes_form', record: 'a' },
      {},
      { ...at(8), label: 'a inspeção não salva', nome: 'Inspeção de Extintor PQS 6 kg, N. controle 4012' },
    );
    await drafts.write(
      { user: dono, form: 'setores_form', record: 's' },
      {},
      { ...at(10), label: 'o setor não salvo' },
    );
    await drafts.write(
      { user: 'outro', form: 'inspecoes_form', record: 'b' },
      {},
      { ...at(11), label: 'a inspeção não salva' },
    );
    const ctrl = await entered(w);
    await vi.waitFor(() =>
      expect(ctrl.naoSalvos.map((n) => [n.nome, n.quando])).toEqual([
        // A draft kept before forms named their record says what kind of form it is.
        ['Setor não salvo de 30/01 às 10:05', 'Setor não salvo de 30/01 às 10:05'],
        ['Inspeção de Extintor PQS 6 kg, N. controle 4012', 'Inspeção não salva de 30/01 às 08:05'],
      ]),
    );
  });

  it('opens an unsaved form on its own record, and nothing for a record that is gone', async () => {
    const w = await aparelhoDaLista(itens(), usuario());
    const { drafts } = w;
    const dono = w.services.userService.getUserId();
    const rotulo = { at: new Date(2026, 0, 30, 8), label: 'a inspeção não salva' };
    await drafts.write({ user: dono, form: 'inspecoes_form', record: 'c' }, {}, rotulo);
    await drafts.write({ user: dono, form: 'inspecoes_form', record: 'sumiu' }, {}, rotulo);
    const ctrl = await entered(w);
    await vi.waitFor(() => expect(ctrl.naoSalvos).toHaveLength(2));
    const [c, sumiu] = [...ctrl.naoSalvos].sort((a, b) => a.record.localeCompare(b.record));
    const antes = w.nav.current();
    expect(await ctrl.abrirNaoSalvo(sumiu)).toBe(false);
    expect(w.nav.current()).toBe(antes);
    await ctrl.abrirNaoSalvo(c);
    expect(w.nav.current()).toBe('app.inspecoes_form');
    // The record of the loaded list itself, so that a save shows on the list at once.
    const lista = w.services.equipamentosService.getList() as Doc[];
    expect(w.services.equipamentosService.get()).toBe(lista.find((r) => r._id === 'c'));
  });

  it('with no plant, points to "Sincronizar" and counts nothing', async () => {
    const w = testWorld({ start: 'app.dashboard' });
    w.services.userService.setUser(usuario({ tratativasnc: 'sim' }));
    const ctrl = await entered(w);
    expect([ctrl.comPlanta, ctrl.sincronizacao, ctrl.vencimentos, ctrl.minhasOs]).toEqual([
      false,
      null,
      null,
      null,
    ]);
    await ctrl.sincronizar();
    expect(w.nav.current()).toBe('app.sync');
  });

  it("counts the plant's items in service, and a tap opens the list on exactly those", async () => {
    const w = await aparelhoDaLista(itens(), usuario());
    const ctrl = await entered(w);
    expect(celulas(ctrl)).toEqual({ inspecao: [2, 3, 4], recarga: [0, 0, 0], hidro: [0, 0, 0] });
    expect(ctrl.pendentes).toEqual({ prontos: 1, inspecoes: 0, recusados: 0, outrasRecusas: [] });
    expect(ctrl.minhasOs).toBeNull();
    expect(ctrl.sincronizacao).toMatchObject({ texto: 'Última sincronização: nunca', planta: null });

    await ctrl.abrirVencimento('inspecao', 'em7');
    expect(w.nav.current()).toBe('app.equipamentos');
    const lista = new EquipamentosCtrl(w);
    await lista.enter();
    expect(lista.cartoes).toHaveLength(3);
    expect(lista.atalho).toBe('Filtro aplicado: Inspeção: vencem em 7 dias');
  });

  it('counts again from the loaded list on return: an inspection saved takes one item off', async () => {
    const w = await aparelhoDaLista(itens(), usuario());
    // The list screen loaded the list the inspection form then works on.
    await new EquipamentosCtrl(w).enter();
    const ctrl = await entered(w);
    const loaded = w.services.equipamentosService.getEquipamentos() as Doc[];
    // The inspection form works on the loaded record in place.
    Object.assign(
      loaded.find((r) => r._id === 'a')!,
      {
        proximainspecao: dia(30),
        enviar: 'sim',
        edited: true,
        inspecao: { uuid: 'u1', data: dia(0), usuario: '11' },
      },
    );
    w.services.equipamentosService.getAll = () => Promise.reject(new Error('read again'));
    await ctrl.enter();
    expect(celulas(ctrl).inspecao).toEqual([1, 2, 4]);
    expect(ctrl.pendentes).toMatchObject({ prontos: 2, inspecoes: 1 });
  });

  it('counts a synchronisation that landed while the entry still read the list', async () => {
    const w = await aparelhoDaLista(itens(), usuario());
    const svc = w.services.equipamentosService;
    const ctrl = new InicioCtrl(w);
    const emCurso = ctrl.enter();
    // The merge's write queues behind the entry's read; its drop lands before that read is back.
    const mescla = svc.updateMany([equipamento({ _id: 'g', proximainspecao: dia(-1), enviar: 'sim' })]);
    svc.setEquipamentos(false);
    await Promise.all([emCurso, mescla]);
    expect(celulas(ctrl).inspecao).toEqual([3, 4, 5]);
    expect(ctrl.pendentes).toMatchObject({ prontos: 2 });
  });

  it('counts without photographs and keeps no list when none was loaded', async () => {
    const foto = `data:image/jpeg;base64,${'A'.repeat(200_000)}`;
    const comFoto = itens().map((e, i) => (i < 3 ? { ...e, enviar: 'sim', inspecao: { imgURI: foto } } : e));
    const w = await aparelhoDaLista(comFoto, usuario());
    const svc = w.services.equipamentosService;
    svc.setEquipamentos(false);
    const ctrl = await entered(w);
    expect(svc.getEquipamentos()).toBe(false);
    // The same counts as from the list the list screen loads, photographs and all.
    await new EquipamentosCtrl(w).enter();
    const doCarregado = await entered(w);
    expect(ctrl.pendentes).toEqual(doCarregado.pendentes);
    expect(celulas(ctrl)).toEqual(celulas(doCarregado));
    expect(ctrl.pendentes?.prontos).toBeGreaterThanOrEqual(3);
  });

  it('shows what the last synchronisation left unaccepted, each a tap into its list', async () => {
    const w = await aparelhoDaLista(itens(), usuario());
    const recusa = (lista: string, chave: string, item: string) => ({
      lista,
      chave,
      id: '',
      item,
      motivo: 'sem direito',
    });
    gravarRecusas(w.settings, '3', [
      recusa('equipamentos', 'd', 'Extintor (N. Controle 4)'),
      recusa('ncsapontadas', '77', 'Hidrante (N. Controle 9)'),
      recusa('areas', 'a1', 'Galpão'),
    ]);
    const ctrl = await entered(w);
    expect(ctrl.pendentes).toMatchObject({
      recusados: 1,
      outrasRecusas: [
        { texto: 'Hidrante (N. Controle 9): sem direito', estado: 'app.ncsapontadas' },
        { texto: 'Galpão: sem direito', estado: null },
      ],
    });
    await ctrl.abrirRecusados();
    const lista = new EquipamentosCtrl(w);
    await lista.enter();
    expect([lista.cartoes.length, lista.atalho]).toEqual([
      1,
      'Filtro aplicado: Não aceitos na última sincronização',
    ]);
    w.services.ncsapontadasService.set({ _id: 'antes' });
    await ctrl.abrirOutraRecusa('app.ncsapontadas');
    expect([w.nav.current(), w.services.ncsapontadasService.get()]).toEqual(['app.ncsapontadas', null]);
  });

  it('tells when this plant was last synchronised here, and warns past a day', async () => {
    const w = await aparelhoDaLista([], usuario());
    gravarUltimaSincronizacao(w.settings, '3', '1', { em: new Date(2026, 0, 31, 7, 42), planta: 'Matriz' });
    expect((await entered(w)).sincronizacao).toEqual({
      texto: 'Última sincronização: hoje às 07:42',
      planta: 'Matriz',
      aviso: null,
    });
    gravarUltimaSincronizacao(w.settings, '3', '1', { em: new Date(2026, 0, 28, 7, 42), planta: 'Matriz' });
    expect((await entered(w)).sincronizacao).toMatchObject({
      texto: 'Última sincronização: há 3 dias',
      aviso: expect.stringContaining('mais de um dia'),
    });
  });

  it('shows my work orders to a user with the NC-treatment right, and opens "Minhas OS\'s"', async () => {
    const w = await aparelhoDaLista([], usuario({ tratativasnc: 'sim' }));
    w.services.suasosService.initDB();
    await w.services.suasosService.addMany([
      { _id: '1', id: '1', idlicenca: '3', condicao: 'atribuir', prazo: '2026-02-02' },
      { _id: '2', id: '2', idlicenca: '3', condicao: 'atribuir', prazo: '2026-02-20' },
      { _id: '3', id: '3', idlicenca: '3', condicao: 'resolvido', prazo: '2026-01-02' },
      { _id: '4', id: '4', idlicenca: '9', condicao: 'atribuir', prazo: '2026-01-02' },
    ]);
    w.services.suasosService.setFilter({ vencido: 'sim', mostrar: 10 });
    const ctrl = await entered(w);
    expect(ctrl.minhasOs).toEqual({ abertas: 2, noPrazo: 1 });
    await ctrl.abrirMinhasOs();
    expect(w.nav.current()).toBe('app.suasos');
    expect([w.services.suasosService.getFilter(), w.services.suasosService.getSuasos()]).toEqual([
      { mostrar: 10 },
      false,
    ]);
  });
});
