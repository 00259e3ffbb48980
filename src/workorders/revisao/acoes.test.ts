import { describe, expect, it } from 'vitest';
import { testWorld, type TestWorld } from '@/ui/testing/test-world';
import type { RegistroNc } from '@/store/ncs';
import { ListaNcCtrl } from '../lista/lista-nc-ctrl';
import { membroLista } from '../lista/membros';
import { gestor, os } from '../testing/builders';
import { camposDaDecisao } from './regras';

const emRevisao: RegistroNc = { status: 'Revisão', o1status: 'Revisão', condicao: 'resolvido' };

/** "Revisar Os's finalizadas" entered with one finishing awaiting review and one decided before. */
async function tela() {
  const w = testWorld({
    settings: { cia_active_id: '1', cia_active_name: 'Matriz' },
    start: 'app.ncsosrevisars',
  });
  w.services.userService.setUser(gestor());
  const s = w.services.ncsosrevisarsService;
  s.initDB();
  await s.addMany([
    os({ _id: '7', id: '7', ...emRevisao }),
    os({ _id: '8', id: '8', o1status: 'Finalizada' }),
  ]);
  const ctrl = new ListaNcCtrl(w, membroLista('app.ncsosrevisars')!);
  await ctrl.enter();
  w.ui.calls.length = 0;
  return { w, ctrl };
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
    '"%s" asks in %s; its confirming button stores the decision and the card goes',
    async (botao, title, buttons, o1status) => {
      const { w, ctrl } = await tela();
      expect(ctrl.cartoes.map((c) => c.cabecalho)).toEqual(['NC 7']);
      w.ui.answer('actionSheet', botao).answer('popup', { button: 1, values: {} });
      await ctrl.tocarCartao(0);
      expect(w.ui.last('actionSheet')?.buttons).toEqual(['Visualizar', 'Aprovar', 'Reprovar', 'Voltar']);
      expect(w.ui.last('popup')?.options).toMatchObject({ title, buttons, inputs: [] });
      expect(w.ui.alerts()).toEqual(['Sucesso: Sucesso']);
      expect(ctrl.cartoes).toEqual([]);
      expect(await guardada(w)).toMatchObject({ o1status, edited: true, enviar: 'sim' });

      await ctrl.enter();
      expect(ctrl.cartoes).toEqual([]);
    },
  );

  it.each([['Aprovar'], ['Reprovar']])('"Cancelar" of %s changes nothing', async (botao) => {
    const { w, ctrl } = await tela();
    w.ui.answer('actionSheet', botao).answer('popup', { button: 0, values: {} });
    await ctrl.tocarCartao(0);
    expect(ctrl.cartoes).toHaveLength(1);
    expect(await guardada(w)).toMatchObject({ ...emRevisao, edited: false, enviar: 'nao' });
    expect(w.ui.alerts()).toEqual([]);
  });

  it.each([
    ['Visualizar', 'app.ncsosrevisars_form'],
    ['Voltar', 'app.ncsosrevisars'],
  ])('"%s" makes the record current and goes to %s', async (botao, estado) => {
    const { w, ctrl } = await tela();
    w.ui.answer('actionSheet', botao);
    await ctrl.tocarCartao(0);
    expect(w.services.ncsosrevisarsService.get()).toMatchObject({ id: '7' });
    expect(w.nav.current()).toBe(estado);
  });
});
