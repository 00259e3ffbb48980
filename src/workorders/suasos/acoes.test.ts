import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import type { Doc } from '@/common/json';
import type { RegistroNc } from '@/store/ncs';
import type { ScriptedPopup } from '@/platform/testing/scripted-ui';
import { testWorld, type TestWorld } from '@/ui/testing/test-world';
import { failed } from '@/store/failure';
import { ListaNcCtrl } from '../lista/lista-nc-ctrl';
import { membroLista } from '../lista/membros';
import { gestor, os } from '../testing/builders';

const jpeg = readFileSync(new URL('../../signin/fixtures/selfie.jpg', import.meta.url)).toString('base64');
const foto = `data:image/jpeg;base64,${jpeg}`;

/** "Minhas OS's" entered with two own work orders as a download leaves them. */
async function tela() {
  const w = testWorld({ settings: { cia_active_id: '1', cia_active_name: 'Matriz' }, start: 'app.suasos' });
  w.services.userService.setUser(gestor());
  const s = w.services.suasosService;
  s.initDB();
  const baixada: RegistroNc = { condicao: 'atribuir', status: 'Pendente' };
  await s.addMany([
    os({ _id: '5', id: '5', idinspecaoquesito: '41', prorrogada: 2, ...baixada }),
    os({ _id: '6', id: '6', idinspecaoquesito: '42', ...baixada }),
  ]);
  const ctrl = new ListaNcCtrl(w, membroLista('app.suasos')!);
  await ctrl.enter();
  w.ui.calls.length = 0;
  const lista = ctrl.lista() as Doc[];
  return { w, ctrl, lista };
}

/** Taps the card of NC `n` and chooses `botao` in its sheet. */
async function escolher(w: TestWorld, ctrl: ListaNcCtrl, n: string, botao: string) {
  const indice = ctrl.cartoes.findIndex((c) => c.cabecalho === `NC ${n}`);
  if (indice < 0) throw new Error(`no card NC ${n}`);
  w.ui.answer('actionSheet', botao);
  await ctrl.tocarCartao(indice);
}

const guardada = async (w: TestWorld, id: string) => {
  const r = await w.services.suasosService.getDoc(id);
  return r.ok ? r.value : null;
};
const popup = (w: TestWorld, answer: ScriptedPopup) => w.ui.answer('popup', answer);
const popups = (w: TestWorld) => w.ui.calls.flatMap((c) => (c.kind === 'popup' ? [c.options] : []));
const BOTOES = { finalizar: 'Finalizar', prorrogar: 'Prorrogar', recusar: 'Recusar' } as const;
const cartoes = (ctrl: ListaNcCtrl) => ctrl.cartoes.map((c) => c.cabecalho);

describe('Minhas OS options sheet', () => {
  it('offers its five buttons in order; "Visualizar" opens the view-only detail of the tapped record', async () => {
    const { w, ctrl, lista } = await tela();
    await escolher(w, ctrl, '42', 'Visualizar');
    expect(w.ui.last('actionSheet')).toEqual({
      kind: 'actionSheet',
      title: "Opções para Minhas OS's",
      buttons: ['Visualizar', 'Finalizar', 'Prorrogar', 'Recusar', 'Voltar'],
    });
    expect(w.services.suasosService.get()).toBe(lista[1]);
    expect(w.nav.current()).toBe('app.suasos_form');
  });

  it.each([['Voltar'], [null]])('%s closes the sheet and changes nothing', async (escolha) => {
    const { w, ctrl } = await tela();
    w.ui.answer('actionSheet', escolha);
    await ctrl.tocarCartao(0);
    expect(w.services.suasosService.get()).toBeNull();
    expect(w.ui.calls.map((c) => c.kind)).toEqual(['actionSheet']);
  });

  it.each([
    ['Finalizar', 'Observação'],
    ['Prorrogar', 'Prorrogar a OS 41'],
    ['Recusar', 'Recusar a OS 41'],
  ])('"%s" makes the record current and opens the popup %s', async (botao, titulo) => {
    const { w, ctrl, lista } = await tela();
    await escolher(w, ctrl, '41', botao);
    expect(w.services.suasosService.get()).toBe(lista[0]);
    expect(w.ui.last('popup')?.options.title).toBe(titulo);
  });
});

describe('Minhas OS actions', () => {
  it.each([
    ['finalizar', 'Feito', { melhoria: 'Feito', status: 'Revisão', condicao: 'resolvido' }],
    ['recusar', 'Fora do escopo', { melhoria: 'Fora do escopo', status: 'Recusada', condicao: 'recusaros' }],
    ['prorrogar', 'Peça', { melhoria: 'Peça', prorrogada: 3, status: 'Prorrogada', condicao: 'prorrogar' }],
  ] as const)('%s stores the fields with the marks after saying "Sucesso"', async (acao, texto, campos) => {
    const { w, ctrl, lista } = await tela();
    popup(w, { button: 1, values: { observacao: texto } });
    await escolher(w, ctrl, '41', BOTOES[acao]);
    expect(w.ui.alerts()).toEqual(['Sucesso: Sucesso']);
    expect(lista[0]).toMatchObject({ ...campos, edited: true, enviar: 'sim' });
    expect(await guardada(w, '5')).toMatchObject({ ...campos, edited: true, enviar: 'sim' });
    expect(cartoes(ctrl)).toEqual(['NC 42']);
  });

  it.each([
    ['finalizar', 1, ''],
    ['finalizar', 1, '   '],
    ['recusar', 1, ' \n '],
    ['finalizar', 0, 'Feito'],
    ['prorrogar', 0, 'Peça'],
    ['recusar', null, 'x'],
  ] as const)('%s closed by button %s with %j saves and shows nothing', async (acao, button, observacao) => {
    const { w, ctrl, lista } = await tela();
    const antes = structuredClone(lista[0]);
    popup(w, { button, values: { observacao } });
    await escolher(w, ctrl, '41', BOTOES[acao]);
    expect(lista[0]).toEqual(antes);
    expect(await guardada(w, '5')).toMatchObject({ condicao: 'atribuir', edited: false, enviar: 'nao' });
    expect(w.ui.alerts()).toEqual([]);
  });

  it('postponing with nothing typed and no day saves an empty justification and no deadline', async () => {
    const { w, ctrl } = await tela();
    popup(w, { button: 1, values: { observacao: '', data: '' } });
    await escolher(w, ctrl, '42', 'Prorrogar');
    expect(await guardada(w, '6')).toMatchObject({ melhoria: '', prazo: null, prorrogada: 1 });
  });

  it('stores the picked day as local midnight', async () => {
    const { w, ctrl, lista } = await tela();
    popup(w, { button: 1, values: { observacao: 'Peça', data: '2026-04-01' } });
    await escolher(w, ctrl, '41', 'Prorrogar');
    expect(lista[0]!.prazo).toEqual(new Date(2026, 3, 1));
    expect((await guardada(w, '5'))!.prazo).toBe(new Date(2026, 3, 1).toISOString());
  });

  it('a day before today is not taken: the user is told, and the order stays as it was', async () => {
    const { w, ctrl } = await tela();
    popup(w, { button: 1, values: { observacao: 'Peça', data: '2020-01-01' } });
    await escolher(w, ctrl, '41', 'Prorrogar');
    expect(w.ui.alerts()).toEqual(['Atenção!: A nova data não pode ser anterior a hoje.']);
    expect(await guardada(w, '5')).toMatchObject({ condicao: 'atribuir', edited: false });
  });

  it('opens every popup with the text and day typed last, on any record, even when it was cancelled', async () => {
    const { w, ctrl } = await tela();
    popup(w, { button: 1, values: { observacao: 'Trocado o lacre' } });
    await escolher(w, ctrl, '41', 'Finalizar');
    await escolher(w, ctrl, '42', 'Recusar');
    popup(w, { button: 0, values: { data: '2026-05-02', observacao: 'Sem peça' } });
    await escolher(w, ctrl, '42', 'Prorrogar');
    await escolher(w, ctrl, '42', 'Prorrogar');
    const valores = popups(w).map((p) => Object.fromEntries(p.inputs.map((i) => [i.name, i.value])));
    expect(valores).toEqual([
      { observacao: '' },
      { observacao: 'Trocado o lacre' },
      { data: '', observacao: 'Trocado o lacre' },
      { data: '2026-05-02', observacao: 'Sem peça' },
    ]);
  });

  it('"Foto" keeps the popup open, and the photo stays on the record when it is then cancelled', async () => {
    const { w, ctrl, lista } = await tela();
    w.camera.willReturn(jpeg);
    popup(w, { button: 0, values: { observacao: '' }, pressed: [2] });
    await escolher(w, ctrl, '41', 'Recusar');
    expect(w.camera.requests).toEqual([{ quality: 75, width: 960, height: 1280 }]);
    expect(w.ui.alerts()).toEqual(['Sucesso: Sucesso']);
    expect(lista[0]!.imgURIFollow).toBe(foto);
    expect((await guardada(w, '5'))!.imgURIFollow).toBeUndefined();

    popup(w, { button: 1, values: { observacao: 'Feito' } });
    await escolher(w, ctrl, '41', 'Finalizar');
    expect(w.ui.last('popup')?.options.image).toBe(foto);
    expect(await guardada(w, '5')).toMatchObject({ imgURIFollow: foto, condicao: 'resolvido' });
  });

  it('a cancelled capture changes nothing and says nothing', async () => {
    const { w, ctrl, lista } = await tela();
    w.camera.willReturn(null);
    popup(w, { button: 0, values: {}, pressed: [2] });
    await escolher(w, ctrl, '41', 'Finalizar');
    expect(lista[0]!.imgURIFollow).toBeUndefined();
    expect(w.ui.alerts()).toEqual([]);
  });

  it('a failed write reports it, puts the record back on the list and tells the user', async () => {
    const { w, ctrl, lista } = await tela();
    const erro = { status: 500, name: 'error', message: 'disco cheio' };
    vi.spyOn(w.services.suasosService, 'add').mockResolvedValue(failed(erro));
    const antes = structuredClone(lista[0]);
    popup(w, { button: 1, values: { observacao: 'Peça', data: '2026-04-01' } });
    await escolher(w, ctrl, '41', 'Prorrogar');
    expect(lista[0]).toEqual(antes);
    expect(cartoes(ctrl)).toEqual(['NC 41', 'NC 42']);
    expect(w.ui.alerts()).toEqual([
      'Sucesso: Sucesso',
      'Erro: A OS 41 não foi gravada (disco cheio) e voltou à lista.',
    ]);
    const relato = w.http.posts[0]!.body as { service: string; loginData: { data_send: Doc } };
    expect(relato.service).toBe('get_error');
    expect(relato.loginData.data_send).toMatchObject({ source: 'suasService', err: erro, obj: { id: '5' } });
  });

  it('says so when a synchronisation took the record away meanwhile', async () => {
    const { w, ctrl, lista } = await tela();
    await w.services.suasosService.remove((await guardada(w, '5'))!);
    popup(w, { button: 1, values: { observacao: 'Feito' } });
    await escolher(w, ctrl, '41', 'Finalizar');
    expect(w.ui.alerts()[1]).toMatch(/^Erro: A OS 41 não foi gravada \(.+\) e voltou à lista\.$/);
    expect(lista[0]!.condicao).toBe('atribuir');
  });
});

describe('a popup the app did not outlive', () => {
  it('offers back what was typed and the photo taken; a closed popup leaves no draft', async () => {
    const { w, ctrl } = await tela();
    // The user types, takes the photo, and the phone kills the app with the popup open.
    vi.spyOn(w.ui, 'popup').mockImplementationOnce(async (options) => {
      options.changed?.({ observacao: 'Bico trocado' });
      await options.actions?.[0].run();
      return new Promise(() => undefined);
    });
    w.camera.willReturn(jpeg);
    void escolher(w, ctrl, '41', BOTOES.finalizar);
    await vi.waitFor(async () =>
      expect((await w.drafts.waiting(gestor().id))[0]?.data).toEqual({
        campos: { observacao: 'Bico trocado', data: '' },
        foto,
      }),
    );

    // The app starts again on the same store: a new screen, with nothing typed in memory.
    const depois = new ListaNcCtrl(w, membroLista('app.suasos')!);
    await depois.enter();
    w.ui.calls.length = 0;
    popup(w, { button: 1, values: {} });
    popup(w, { button: 0, values: { observacao: 'Bico trocado' } });
    await escolher(w, depois, '41', BOTOES.finalizar);
    const [oferta, acao] = popups(w);
    expect(oferta.message).toBe('Continuar a finalização não salva de 31/01 às 09:05?');
    expect([acao.inputs[0].value, acao.image]).toEqual(['Bico trocado', foto]);
    expect(await w.drafts.waiting(gestor().id)).toEqual([]);
  });
});
