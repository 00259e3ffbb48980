import { describe, expect, it } from 'vitest';
// The page wraps the handler in Vue's proxy; this checks the loaded list stays out of it.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import { isProxy, reactive } from 'vue';
import type { Doc } from '@/common/json';
import type { ScanResult } from '@/platform/scanner';
import { testWorld, type TestWorld } from '@/ui/testing/test-world';
import { EquipamentosCtrl } from './equipamentos-ctrl';
import { separador } from './opcoes';
import { equipamento, usuario } from './testing/builders';
import { aparelhoDaLista } from './testing/lista';

const pqs = { _id: '7', id: '7', idlicenca: '3', excluido: 'nao', modelo: 'PQS 4kg' };
const co2 = { _id: '8', id: '8', idlicenca: '3', excluido: 'nao', modelo: 'CO2 6kg' };

const device = (itens: Doc[], user: Doc = usuario(), modelos: Doc[] = [pqs, co2]) =>
  aparelhoDaLista(itens, user, { modelos });

async function entered(w: TestWorld) {
  const ctrl = new EquipamentosCtrl(w);
  await ctrl.enter();
  return ctrl;
}

const controles = (ctrl: EquipamentosCtrl) =>
  ctrl.cartoes.map((c) => c.linhas.find((l) => l.texto.startsWith('N. Controle: '))!.texto.slice(13));

const many = (n: number, over: (i: number) => Doc = () => ({})) =>
  Array.from({ length: n }, (_, i) =>
    equipamento({ _id: `k${String(i).padStart(3, '0')}`, ncontrole: `${i}`, ...over(i) }),
  );

describe('entering the list', () => {
  it('loads the plant\'s active items under "Waiting..." and reuses the loaded list on return', async () => {
    const w = await device([
      equipamento({ _id: 'a', ncontrole: 'A' }),
      equipamento({ _id: 'b', ncontrole: 'B', idplanta: '2' }),
      equipamento({ _id: 'c', ncontrole: 'C', status: 'Inativo' }),
      equipamento({ _id: 'd', ncontrole: 'D', id: 0, idplanta: '2' }),
    ]);
    const ctrl = await entered(w);
    expect(controles(ctrl)).toEqual(['A', 'D']);
    expect(w.ui.calls.slice(0, 2)).toEqual([{ kind: 'loading', text: 'Waiting...' }, { kind: 'hide' }]);
    expect(ctrl.escolhas.modelos.map((m) => m.modelo)).toEqual(['CO2 6kg', 'PQS 4kg']);

    await w.services.equipamentosService.update({
      ...(await w.services.equipamentosService.getById('a')),
      ncontrole: 'novo',
    } as Doc);
    await ctrl.enter();
    expect(controles(ctrl)).toEqual(['A', 'D']);
    w.services.equipamentosService.setEquipamentos(false);
    await ctrl.enter();
    expect(controles(ctrl)).toEqual(['novo', 'D']);
  });

  it("keeps the loaded list and its records out of the page's reactive proxy", async () => {
    const w = await device(many(3));
    const ctrl = reactive(new EquipamentosCtrl(w)) as EquipamentosCtrl;
    await ctrl.enter();
    await ctrl.enter(); // the return to the screen reuses the loaded list
    expect(ctrl.cartoes).toHaveLength(3);
    expect([isProxy(ctrl.lista()), isProxy(w.services.equipamentosService.getEquipamentos())]).toEqual([
      false,
      false,
    ]);
  });

  it('shows no cards and stays usable when the collection cannot be read', async () => {
    const w = testWorld({ settings: { cia_active_id: '1' } });
    w.services.userService.setUser(usuario({ idlicenca: undefined }));
    const ctrl = await entered(w);
    expect(ctrl.cartoes).toEqual([]);
    expect(ctrl.total).toBe(0);
    expect(w.services.equipamentosService.getEquipamentos()).toBe(false);
    expect(w.ui.overlays).toBe(0);
    expect(w.logged).toContain('equipamentosService: read failed');
  });
});

describe('applying the filter', () => {
  it('shows 25 cards on a fresh start with "Mostrar" 10, then the limit of the applied filter', async () => {
    const w = await device(many(30));
    const ctrl = await entered(w);
    expect(ctrl.form.mostrar).toBe(10);
    expect(ctrl.cartoes).toHaveLength(25);
    ctrl.applyFilter();
    expect(ctrl.cartoes).toHaveLength(10);
    for (const mostrar of [0, null]) {
      ctrl.form.mostrar = mostrar;
      ctrl.applyFilter();
      expect(ctrl.cartoes).toHaveLength(25);
    }
  });

  it('narrows the cards only on "Pesquisar", keeps a copy, and drops an empty control number', async () => {
    const w = await device([
      equipamento({ equipamento: 'Hidrante' }),
      equipamento({ equipamento: 'Extintor' }),
    ]);
    const ctrl = await entered(w);
    ctrl.form.equipamento = 'hidr';
    ctrl.form.ncontrole = '';
    ctrl.mostrarCartoes();
    expect(ctrl.cartoes).toHaveLength(2);
    ctrl.applyFilter();
    expect(ctrl.cartoes).toHaveLength(1);
    expect(w.services.equipamentosService.getFilter()).toEqual({ mostrar: 10, equipamento: 'hidr' });
    ctrl.form.equipamento = 'x';
    expect(w.services.equipamentosService.getFilter()!.equipamento).toBe('hidr');
    expect(new EquipamentosCtrl(w).form).toEqual({ mostrar: 10, equipamento: 'hidr' });
  });

  it('counts "Prontos para enviar" over the whole list and tells an empty result from an empty plant', async () => {
    const w = await device([
      equipamento({ enviar: 'sim' }),
      equipamento({ enviar: 'sim', equipamento: 'Hidrante' }),
    ]);
    const ctrl = await entered(w);
    ctrl.form.equipamento = 'nada';
    ctrl.applyFilter();
    expect(ctrl.cartoes).toEqual([]);
    expect(ctrl.total).toBe(2);
    expect(ctrl.prontosParaEnviar).toBe(2);
  });

  it('reads the sectors of the chosen area and the subsectors of the chosen sector, keeping chosen values', async () => {
    const w = await device([]);
    const s = w.services;
    for (const svc of [s.setoresService, s.subsetoresService]) svc.initDB();
    await s.setoresService.addMany([
      { id: '1', idplanta: '1', idarea: '1', excluido: 'nao', idlicenca: '3', setor: 'Pátio' },
      { id: '2', idplanta: '1', idarea: '2', excluido: 'nao', idlicenca: '3', setor: 'Doca' },
      { id: '3', idplanta: '1', idarea: '1', excluido: 'sim', idlicenca: '3', setor: 'Velho' },
    ]);
    await s.subsetoresService.addMany([
      { id: '5', idsetor: '1', excluido: 'nao', idlicenca: '3', nome: 'Norte' },
      { id: '6', idsetor: '2', excluido: 'nao', idlicenca: '3', nome: 'Sul' },
    ]);
    const ctrl = await entered(w);
    expect(ctrl.escolhas.setoresDaPlanta.map((x) => x.setor)).toEqual(['Doca', 'Pátio']);
    ctrl.form.area = { id: 1 };
    await ctrl.mudaArea();
    expect(ctrl.escolhas.setores.map((x) => x.setor)).toEqual(['Pátio']);
    ctrl.form.setor = ctrl.escolhas.setores[0];
    await ctrl.mudaSetor();
    expect(ctrl.escolhas.subsetores.map((x) => x.nome)).toEqual(['Norte']);
    ctrl.form.area = null;
    await ctrl.mudaArea();
    expect(ctrl.escolhas.setores).toHaveLength(2);
    expect(ctrl.form.setor).toMatchObject({ setor: 'Pátio' });
  });
});

describe('cards follow the day', () => {
  it('a new day recolours the due dates; the same day recomputes nothing', async () => {
    const w = await device([equipamento({ proximainspecao: new Date(2026, 1, 1) })]);
    const ctrl = await entered(w);
    ctrl.form.avencer = 1;
    ctrl.applyFilter();
    const tom = () => ctrl.cartoes[0]?.linhas.find((l) => l.texto.startsWith('Próx. Insp'))?.tom;
    expect([ctrl.cartoes.length, tom()]).toEqual([1, 'ok']);
    const antes = ctrl.cartoes;
    w.clock.set(new Date(2026, 0, 31, 23, 59));
    ctrl.tique();
    expect(ctrl.cartoes).toBe(antes);
    w.clock.set(new Date(2026, 1, 1, 0, 1));
    ctrl.tique();
    expect([ctrl.cartoes.length, tom()]).toEqual([1, 'vencido']);
  });
});

describe('QR lookups', () => {
  const itens = () => [
    equipamento({ _id: 'alvo', ncontrole: '12', modelo: { id: '7', modelo: 'PQS 4kg' } }),
    equipamento({ _id: 'outro', ncontrole: '12', modelo: { id: '8', modelo: 'CO2 6kg' } }),
    // A control number the server sent as a number narrows by its text.
    equipamento({ _id: 'orfao', ncontrole: 99, modelo: { id: '77', modelo: 'Sumido' } }),
    equipamento({ _id: 'filho', ncontrole: '13', idagrupado: 'alvo' }),
  ];
  const qr = (text: string): ScanResult => ({ text, format: 'QR_CODE' });

  it.each<[string, ScanResult, string]>([
    ['scanner error', { error: 'Câmera indisponível' }, 'Erro: Câmera indisponível'],
    ['cancel', { text: '', format: '' }, 'Atenção!: Não foi possível ler, tente novamente!'],
    ['not JSON', qr('alvo'), 'Atenção!: Não encontrado!'],
    ['no _id', qr('{"ncontrole":"12"}'), 'Atenção!: Não encontrado!'],
    ['unknown key', qr('{"_id":"sumiu"}'), 'Atenção!: Não encontrado!'],
  ])('%s: alerts and changes nothing', async (_n, result, alert) => {
    const w = await device(itens());
    const ctrl = await entered(w);
    ctrl.form.nserie = 'S';
    ctrl.applyFilter();
    ctrl.filtroAberto = true;
    w.scanner.willRead(result, result);
    await ctrl.qrCode();
    await ctrl.qrCodeGrupo();
    expect(w.ui.alerts()).toEqual([alert, alert]);
    expect(w.services.equipamentosService.getFilter()).toEqual({ mostrar: 10, nserie: 'S' });
    expect([ctrl.cartoes.length, ctrl.filtroAberto]).toEqual([4, true]);
  });

  it('narrows to the model and control number of the scanned item, dropping every other criterion', async () => {
    const w = await device(itens());
    const ctrl = await entered(w);
    ctrl.form.nserie = 'zzz';
    ctrl.filtroAberto = true;
    w.scanner.willRead(qr('{"_id":"alvo"}'), qr('{"_id":"orfao"}'));
    await ctrl.qrCode();
    expect(w.services.equipamentosService.getFilter()).toEqual({
      modelo: { ...pqs, _rev: expect.any(String) },
      ncontrole: '12',
      atalho: { rotulo: 'N. controle 12' },
    });
    expect([ctrl.cartoes.length, ctrl.limite, ctrl.filtroAberto]).toEqual([1, 25, false]);
    expect(ctrl.atalho).toBe('Filtro aplicado: N. controle 12');
    await ctrl.qrCode();
    expect(w.services.equipamentosService.getFilter()).toEqual({
      ncontrole: '99',
      atalho: { rotulo: 'N. controle 99' },
    });
    expect(controles(ctrl)).toEqual(['99']);
    // "Limpar" of the bar: every card again, no field left holding the scanned item.
    ctrl.limparAtalho();
    expect([ctrl.form, ctrl.atalho, ctrl.cartoes.length]).toEqual([{ mostrar: 10 }, null, 4]);
  });

  it('names the lookup of an item without a control number by its label', async () => {
    const w = await device([equipamento({ _id: 'sem', ncontrole: null })]);
    const ctrl = await entered(w);
    w.scanner.willRead(qr('{"_id":"sem"}'));
    await ctrl.qrCode();
    expect([ctrl.atalho, ctrl.cartoes.length]).toEqual(['Filtro aplicado: Etiqueta QR', 1]);
  });

  it('shows the group under the bar "Agrupados em", and the bar button ends the lookup', async () => {
    const w = await device(itens());
    const ctrl = await entered(w);
    w.scanner.willRead(qr('{"_id":"alvo"}'), qr('{"_id":"filho"}'));
    await ctrl.qrCodeGrupo();
    expect([controles(ctrl), ctrl.limite, ctrl.barraAgrupados()]).toEqual([['13'], 500, 'Agrupados em 12']);
    await ctrl.qrCodeGrupo();
    expect([ctrl.cartoes, ctrl.total, ctrl.barraAgrupados()]).toEqual([[], 4, 'Agrupados em 13']);
    ctrl.removeFiltroAgrupadoClose();
    expect([ctrl.cartoes.length, ctrl.limite, ctrl.barraAgrupados()]).toEqual([4, 10, null]);
  });
});

describe('a shortcut of the home screen', () => {
  it('shows as many cards as it asks for under its bar; "Pesquisar" or "Limpar" leave it behind', async () => {
    const w = await device(many(40, (i) => ({ enviar: i < 30 ? 'sim' : 'nao' })));
    w.services.equipamentosService.setFilter({ enviar: 'sim', mostrar: 30, atalho: { rotulo: 'Prontos' } });
    const ctrl = await entered(w);
    expect([ctrl.cartoes.length, ctrl.atalho]).toEqual([30, 'Filtro aplicado: Prontos']);
    ctrl.applyFilter();
    expect(w.services.equipamentosService.getFilter()).toEqual({ enviar: 'sim', mostrar: 30 });
    expect([ctrl.cartoes.length, ctrl.atalho]).toEqual([30, null]);

    w.services.equipamentosService.setFilter({ avencer: 200, mostrar: 2, atalho: { rotulo: 'Inspeção' } });
    const outra = await entered(w);
    expect([outra.cartoes.length, outra.atalho]).toEqual([2, 'Filtro aplicado: Inspeção']);
    outra.limparAtalho();
    expect(w.services.equipamentosService.getFilter()).toEqual({ mostrar: 10 });
    expect([outra.cartoes.length, outra.atalho]).toEqual([10, null]);
  });
});

describe('menu and card options', () => {
  it('"Adicionar equipamento" opens the form on a new item of the selected plant', async () => {
    const w = await device([], usuario({ adicionarequipamentos: 'sim' }));
    const ctrl = await entered(w);
    w.ui.answer('popover', 'Adicionar equipamento');
    await ctrl.menu();
    expect(w.nav.current()).toBe('app.equipamentos_form');
    expect(w.services.equipamentosService.get()).toEqual({
      id: 0,
      idlicenca: '3',
      idplanta: '1',
      idsetor: 0,
      idmodelo: 0,
      customdata: '2026-1-31',
      customhora: '9:5',
      equipamento: '',
      ncontrole: '',
      nserie: '',
      datainspecao: null,
      proximainspecao: null,
      proximarecarga: null,
      proximoteste: null,
      periodoinspecao: 30,
      vencido: 'nao',
      status: 'Ativo',
      excluido: 'nao',
      enviar: 'nao',
    });
  });

  it.each([
    ['Inspecionar', 'app.inspecoes_form', true],
    ['Editar equipamento', 'app.equipamentos_form', true],
    [separador.text, 'app.equipamentos', false],
    ['Fechar', 'app.equipamentos', false],
  ])('"%s" leads to %s', async (button, state, current) => {
    const w = await device([equipamento({ _id: 'a' })], usuario({ editarequipamentos: 'sim' }));
    const ctrl = await entered(w);
    w.ui.answer('actionSheet', button);
    await ctrl.tocarCartao(0);
    expect(w.ui.last('actionSheet')!.title).toBe('Opções para equipamentos');
    expect(w.nav.current()).toBe(state);
    const chosen = w.services.equipamentosService.get();
    expect(chosen === ctrl.lista()[0]).toBe(current);
  });

  it('"Outras funções" remembers the chosen item and opens its window', async () => {
    const w = await device(
      [equipamento({ ncontrole: '55' })],
      usuario({ inspecoesoutrasfuncoesequipamentos: 1 }),
    );
    const ctrl = await entered(w);
    w.ui.answer('actionSheet', 'Outras funções');
    await ctrl.tocarCartao(0);
    expect(ctrl.acoes.escolhido()).toBe(ctrl.lista()[0]);
    expect(w.ui.last('modal')).toEqual({
      kind: 'modal',
      modal: 'outrasFuncoes',
      props: { ncontrole: '55', ferramentas: false, excluir: false },
    });
  });
});
