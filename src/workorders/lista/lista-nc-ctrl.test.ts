import { describe, expect, it, vi } from 'vitest';
import type { Doc } from '@/common/json';
import { entryWaitMs } from '@/platform/ui';
import { testWorld } from '@/ui/testing/test-world';
import { gestor, nc, os } from '../testing/builders';
import { adiantarLista } from './leitura-adiantada';
import { ListaNcCtrl, passoDeCartoes } from './lista-nc-ctrl';
import { membroLista, type MembroLista } from './membros';

const setores = [
  { _id: 's5', id: '5', idplanta: '1', idlicenca: '3', excluido: 'nao', setor: 'Caldeiraria' },
  { _id: 's4', id: '4', idplanta: '1', idlicenca: '3', excluido: 'nao', setor: 'Almoxarifado' },
  { _id: 's6', id: '6', idplanta: '2', idlicenca: '3', excluido: 'nao', setor: 'Outra planta' },
  { _id: 's7', id: '7', idplanta: '1', idlicenca: '3', excluido: 'sim', setor: 'Excluído' },
];
const modelos = [
  { _id: '8', id: '8', idlicenca: '3', excluido: 'nao', modelo: 'PQS 4kg' },
  { _id: '7', id: '7', idlicenca: '3', excluido: 'nao', modelo: 'CO2 6kg' },
];

async function device(estado: string, registros: Doc[]) {
  const w = testWorld({ settings: { cia_active_id: '1', cia_active_name: 'Matriz' }, start: estado });
  const s = w.services;
  s.userService.setUser(gestor());
  s.setoresService.initDB();
  await s.setoresService.updateMany(structuredClone(setores));
  s.modelosService.initDB();
  await s.modelosService.addMany(structuredClone(modelos));
  const m = membroLista(estado)!;
  s[m.servico].initDB();
  await s[m.servico].updateMany(structuredClone(registros));
  return { w, m };
}

async function entered(estado: string, registros: Doc[]) {
  const { w, m } = await device(estado, registros);
  const ctrl = new ListaNcCtrl(w, m);
  await ctrl.enter();
  return { w, m, ctrl };
}

const headers = (ctrl: ListaNcCtrl) => ctrl.cartoes.map((c) => c.cabecalho);

describe('entering a list', () => {
  it("reads at once the plant's sectors by name, the models by name and the account's records newest first, under an overlay shown only if that takes long", async () => {
    const { w, ctrl } = await entered('app.ncsapontadas', [
      nc({ _id: '1', id: '1', data: '2026-03-01 08:00:00' }),
      nc({ _id: '2', id: '2', data: '2026-03-09 08:00:00' }),
      nc({ _id: '3', id: '3', data: '2026-03-01 08:00:00' }),
      nc({ _id: '4', id: '4', idlicenca: '9' }),
      nc({ _id: '5', id: '5', delegada: 'sim' }),
      nc({ _id: '6', id: '6', delegada: undefined }),
    ]);
    expect(w.ui.calls.slice(0, 2)).toEqual([
      { kind: 'loading', text: 'Aguarde...', afterMs: entryWaitMs },
      { kind: 'hide' },
    ]);
    expect(ctrl.setores.map((s) => s.setor)).toEqual(['Almoxarifado', 'Caldeiraria']);
    expect(ctrl.modelos.map((s) => s.modelo)).toEqual(['CO2 6kg', 'PQS 4kg']);
    // Equal dates keep store order.
    expect(headers(ctrl)).toEqual(['NC 2', 'NC 1', 'NC 3']);
    expect(w.services.ncsapontadasService.getNcsapontadas()).toHaveLength(3);
  });

  it('shows My work orders in store order', async () => {
    const { ctrl } = await entered('app.suasos', [
      os({ _id: '20', idinspecaoquesito: '1', data: '2026-01-01' }),
      os({ _id: '10', idinspecaoquesito: '2', data: '2026-09-01' }),
    ]);
    expect(headers(ctrl)).toEqual(['NC 2', 'NC 1']);
  });

  it('counts an unreadable collection as empty and still hides the overlay', async () => {
    const w = testWorld({ start: 'app.ncsosvencidos' });
    w.services.userService.setUser(gestor({ idlicenca: undefined }));
    const ctrl = new ListaNcCtrl(w, membroLista('app.ncsosvencidos')!);
    await ctrl.enter();
    expect(w.ui.overlays).toBe(0);
    expect(ctrl.cartoes).toEqual([]);
    expect(ctrl.semRegistros()).toBe(true);
    expect(ctrl.filtroAplicado()).toBe(false);
  });
});

describe('cards', () => {
  it('NC list: rows label then value, "--" for blanks, the class in its colour, "Atribuir"', async () => {
    const { ctrl } = await entered('app.ncsapontadas', [
      nc({ id: '42', data: '2026-3-5 10:20:00', nserie: '', setor: '  ', classificacao: '5' }),
    ]);
    const [c] = ctrl.cartoes;
    expect(c.cabecalho).toBe('NC 42');
    expect(c.linhas).toEqual([
      { rotulo: 'Data e Hora da NC', valor: '05/03/2026' },
      { rotulo: 'Quesito não conforme', valor: 'Lacre intacto?' },
      { rotulo: 'Equipamento', valor: 'Extintor' },
      { rotulo: 'N. Controle', valor: c.linhas[3].valor },
      { rotulo: 'N. Série', valor: '--' },
      { rotulo: 'Setor', valor: '--' },
    ]);
    expect(c.classificacao).toEqual({ texto: 'Risco Crítico', cor: 'red' });
    expect(c.condicao).toBe('Atribuir');
  });

  it('work-order lists show the description in place of control and serial numbers', async () => {
    const { ctrl } = await entered('app.ncsosfinalizadas', [os({ classificacao: '9' })]);
    expect(ctrl.cartoes[0].linhas.map((l) => l.rotulo)).toEqual([
      'Data e Hora da NC',
      'Quesito não conforme',
      'Equipamento',
      'Descrição NC',
      'Setor',
    ]);
    expect(ctrl.cartoes[0].classificacao).toEqual({ texto: 'Não Informado', cor: 'black' });
  });

  type Caso = [string, Doc, boolean, string?];
  it.each<Caso>([
    ['app.ncsapontadas', { condicao: 'apontada', delegada: 'nao' }, true, 'Atribuir'],
    ['app.ncsapontadas', { condicao: 'resolvido', delegada: 'nao' }, false],
    ['app.ncsapontadas', { condicao: 'recusaros', delegada: 'nao' }, false],
    ['app.ncsosandamentos', { condicao: 'atribuido' }, true, 'Resolvendo'],
    ['app.ncsosandamentos', { condicao: 'recusada' }, true, 'Resolvendo'],
    ['app.ncsosandamentos', { condicao: 'atribuir' }, false],
    ['app.ncsosandamentos', { condicao: '' }, false],
    ['app.ncsoscanceladas', { condicao: 'resolvido', delegada: 'nao' }, true, 'Cancelado'],
    ['app.ncsosvencidos', { condicao: 'qualquer', delegada: 'nao' }, true, 'Vencido'],
    ['app.ncsosfinalizadas', { condicao: 'resolvido' }, true, 'Finalizada'],
    ['app.ncsosrevisars', { o1status: 'Revisão' }, true, 'Atribuir'],
    ['app.ncsosrevisars', { o1status: 'Finalizada' }, false],
    ['app.suasos', { condicao: 'atribuir' }, true, 'Resolvendo'],
    ['app.suasos', { condicao: 'atribuido' }, true, 'Atribuído'],
    ['app.suasos', { condicao: '' }, true, 'Atribuído'],
    ['app.suasos', { condicao: 'prorrogar' }, false],
  ])('%s with %j: card %s, label %s', async (estado, campos, mostrado, rotulo) => {
    const { ctrl } = await entered(estado, [os(campos)]);
    expect(ctrl.cartoes.map((c) => c.condicao)).toEqual(mostrado ? [rotulo] : []);
    // Hidden only by the condition test: no message.
    expect(ctrl.semRegistros()).toBe(false);
  });

  it('draws cards in steps as the user scrolls', async () => {
    const many = Array.from({ length: passoDeCartoes + 5 }, (_, i) => nc({ _id: `k${i}`, id: `${i}` }));
    const { ctrl } = await entered('app.ncsapontadas', many);
    expect(ctrl.cartoes).toHaveLength(passoDeCartoes);
    expect(ctrl.mostrarMais()).toBe(true);
    expect(ctrl.cartoes).toHaveLength(passoDeCartoes + 5);
    expect(ctrl.mostrarMais()).toBe(false);
  });
});

describe('"Buscar"', () => {
  it('is the only moment the list changes, and the kept filter survives a new screen', async () => {
    const { w, m, ctrl } = await entered('app.ncsapontadas', [
      nc({ id: '1', equipamento: 'Extintor de CO2 portátil' }),
      nc({ id: '2', equipamento: 'Hidrante' }),
    ]);
    ctrl.mudaCampo('equipamento', 'CO2');
    expect(headers(ctrl)).toHaveLength(2);
    ctrl.applyFilter();
    expect(headers(ctrl)).toEqual(['NC 1']);
    const again = new ListaNcCtrl(w, m);
    expect(again.form.equipamento).toBe('CO2');
    await again.enter();
    expect(headers(again)).toEqual(['NC 1']);
  });

  it('"Nenhum registro encontrado!" with "Filtro aplicado" when the filter removed records; none on My work orders', async () => {
    const { ctrl } = await entered('app.ncsosandamentos', [os({ equipamento: 'Hidrante' })]);
    ctrl.mudaCampo('equipamento', 'bomba');
    ctrl.applyFilter();
    expect([ctrl.semRegistros(), ctrl.filtroAplicado()]).toEqual([true, true]);
    const empty = await entered('app.ncsosandamentos', []);
    expect([empty.ctrl.semRegistros(), empty.ctrl.filtroAplicado()]).toEqual([true, false]);
    const suas = await entered('app.suasos', []);
    expect(suas.ctrl.semRegistros()).toBe(false);
  });

  it("narrows the review list with the NC list's fields", async () => {
    const { ctrl } = await entered('app.ncsosrevisars', [
      os({ id: '1', o1status: 'Revisão', quesito: 'Pressão ok?' }),
      os({ id: '2', o1status: 'Revisão', quesito: 'Lacre?' }),
    ]);
    ctrl.mudaCampo('quesito', 'pressão');
    ctrl.applyFilter();
    expect(headers(ctrl)).toEqual(['NC 1']);
  });
});

describe('options sheet', () => {
  it.each<[string, string, string[], string, string]>([
    [
      'app.ncsapontadas',
      "Opções para NC's Apontadas",
      ['Visualizar', 'Editar', 'Voltar'],
      'Visualizar',
      'app.ncsapontadas_view',
    ],
    [
      'app.ncsapontadas',
      "Opções para NC's Apontadas",
      ['Visualizar', 'Editar', 'Voltar'],
      'Editar',
      'app.ncsapontadas_form',
    ],
    [
      'app.ncsosandamentos',
      'Opções para OS em andamentos',
      ['Visualizar', 'Voltar'],
      'Visualizar',
      'app.ncsosandamentos_form',
    ],
    [
      'app.ncsoscanceladas',
      'Opções para OS canceladas',
      ['Visualizar', 'Voltar'],
      'Visualizar',
      'app.ncsoscanceladas_form',
    ],
    [
      'app.ncsosfinalizadas',
      'Opções para OS finalizadas',
      ['Visualizar', 'Voltar'],
      'Visualizar',
      'app.ncsosfinalizadas_form',
    ],
    [
      'app.ncsosvencidos',
      'Opções para OS vencidos',
      ['Visualizar', 'Voltar'],
      'Visualizar',
      'app.ncsosvencidos_form',
    ],
  ])('%s: "%s" %j, %s opens %s with the record current', async (estado, titulo, botoes, escolha, destino) => {
    const r = estado === 'app.ncsapontadas' ? nc({ condicao: 'apontada' }) : os({ delegada: 'nao' });
    const { w, m, ctrl } = await entered(estado, [r]);
    w.ui.answer('actionSheet', escolha);
    await ctrl.tocarCartao(0);
    expect(w.ui.last('actionSheet')).toEqual({ kind: 'actionSheet', title: titulo, buttons: botoes });
    expect(w.nav.current()).toBe(destino);
    expect(w.services[m.servico].get()).toMatchObject({ _id: r._id });
  });

  it('"Voltar" and a dismissed sheet only close it', async () => {
    const { w, ctrl } = await entered('app.ncsapontadas', [nc()]);
    w.ui.answer('actionSheet', 'Voltar');
    await ctrl.tocarCartao(0);
    await ctrl.tocarCartao(0);
    expect(w.nav.current()).toBe('app.ncsapontadas');
    expect(w.services.ncsapontadasService.get()).toBeNull();
  });
});

it('every list member is one of the seven screens', () => {
  const estados = [
    'app.ncsapontadas',
    'app.ncsosandamentos',
    'app.ncsoscanceladas',
    'app.ncsosfinalizadas',
    'app.ncsosvencidos',
    'app.ncsosrevisars',
    'app.suasos',
  ];
  expect(estados.map((e) => (membroLista(e) as MembroLista).estado)).toEqual(estados);
});

describe('a list read from the tap on its menu entry', () => {
  it.each([
    ['takes that read up when nothing was written since', false, 1, ['2', '1']],
    ['reads again when a record was written since', true, 2, ['3', '2', '1']],
  ])('%s', async (_caso, escreve, leituras, ids) => {
    const { w, m } = await device('app.ncsapontadas', [
      nc({ _id: '1', id: '1', data: '2026-03-01 08:00:00' }),
      nc({ _id: '2', id: '2', data: '2026-03-02 08:00:00' }),
    ]);
    const svc = w.services[m.servico];
    const lidas = vi.spyOn(svc, 'getAll');
    adiantarLista(w.services, 'app.ncsapontadas');
    if (escreve) await svc.update(nc({ _id: '3', id: '3', data: '2026-03-03 08:00:00' }));
    const ctrl = new ListaNcCtrl(w, m);
    await ctrl.enter();
    expect(lidas).toHaveBeenCalledTimes(leituras);
    expect(ctrl.lista().map((r) => r.id)).toEqual(ids);
  });
});
