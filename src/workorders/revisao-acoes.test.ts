import { describe, expect, it } from 'vitest';
import type { Doc } from '@/common/json';
import { testWorld, type TestWorld } from '@/shell/testing/test-world';
import { camposDaDecisao } from './revisao';
import { RevisaoAcoes } from './revisao-acoes';

const emRevisao = (): Doc => ({
  _id: '7',
  id: '7',
  idlicenca: '1',
  status: 'Revisão',
  o1status: 'Revisão',
  condicao: 'resolvido',
  edited: false,
  enviar: 'nao',
});

async function tela() {
  const w = testWorld({ start: 'app.ncsosrevisars' });
  w.services.userService.setUser({ id: '9', idlicenca: '1' });
  const s = w.services.ncsosrevisarsService;
  s.initDB();
  await s.add(emRevisao());
  const lista = (await s.getAll('1', 'sim')) as { ok: true; value: Doc[] };
  const mudancas = { n: 0 };
  return { w, lista: lista.value, mudancas, acoes: new RevisaoAcoes(w, () => mudancas.n++) };
}

const guardada = async (w: TestWorld) => {
  const r = await w.services.ncsosrevisarsService.getDoc('7');
  return r.ok ? r.value : null;
};

describe('review decisions', () => {
  it.each([
    [
      'aprovar',
      { status: 'Finalizada', o1status: 'Finalizada', condicao: 'resolvido', edited: true, enviar: 'sim' },
    ],
    [
      'reprovar',
      {
        status: 'Pendente',
        o1status: 'Pendente',
        condicao: 'recusada',
        finalizadafim: 'sim',
        edited: true,
        enviar: 'sim',
      },
    ],
  ] as const)('%s sets exactly these fields', (decisao, esperado) => {
    expect(camposDaDecisao(decisao)).toEqual(esperado);
  });

  it.each([
    ['Aprovar', 'Aprovar a Finalização da NC', ['Cancelar', 'Finalizar'], 'Finalizada'],
    ['Reprovar', 'Recusar a Finalização da NC', ['Cancelar', 'Recusar'], 'Pendente'],
  ])(
    '"%s" asks in %s and its confirming button stores the decision',
    async (botao, title, buttons, o1status) => {
      const { w, lista, acoes, mudancas } = await tela();
      w.ui.answer('actionSheet', botao).answer('popup', { button: 1, values: {} });
      await acoes.opcoes(lista[0]!);
      expect(w.ui.last('actionSheet')?.buttons).toEqual(['Visualizar', 'Aprovar', 'Reprovar', 'Voltar']);
      expect(w.ui.last('popup')?.options).toMatchObject({ title, buttons, inputs: [] });
      expect(w.ui.alerts()).toEqual(['Sucesso: Sucesso']);
      expect(lista[0]!.o1status).toBe(o1status);
      expect(await guardada(w)).toMatchObject({ o1status, edited: true, enviar: 'sim' });
      expect(mudancas.n).toBe(1);
    },
  );

  it.each([['Aprovar'], ['Reprovar']])('"Cancelar" of %s changes nothing', async (botao) => {
    const { w, lista, acoes } = await tela();
    w.ui.answer('actionSheet', botao).answer('popup', { button: 0, values: {} });
    await acoes.opcoes(lista[0]!);
    expect(lista[0]).toMatchObject(emRevisao());
    expect(await guardada(w)).toMatchObject({ o1status: 'Revisão', edited: false, enviar: 'nao' });
    expect(w.ui.alerts()).toEqual([]);
  });

  it.each([
    ['Visualizar', 'app.ncsosrevisars_form'],
    ['Voltar', 'app.ncsosrevisars'],
  ])('"%s" makes the record current and goes to %s', async (botao, estado) => {
    const { w, lista, acoes } = await tela();
    w.ui.answer('actionSheet', botao);
    await acoes.opcoes(lista[0]!);
    expect(w.services.ncsosrevisarsService.get()).toBe(lista[0]);
    expect(w.nav.current()).toBe(estado);
  });
});
