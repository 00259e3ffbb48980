import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Doc } from '@/common/json';
import type { TestWorld } from '@/ui/testing/test-world';
import { EquipamentosCtrl } from '../equipamentos-ctrl';
import { equipamento, usuario } from '../testing/builders';
import { aparelhoDaLista } from '../testing/lista';
import type { FormSubstituicao } from './substituicao';

const gestor = usuario({
  editarequipamentos: 'sim',
  inspecoesoutrasfuncoesequipamentos: 'sim',
  excluirequipamentos: 1,
  velmo_tiposmanutencoes: 'sim',
});
const setores = [
  { _id: 's4', id: '4', idplanta: '1', idlicenca: '3', excluido: 'nao', setor: 'Expedição', idarea: '1' },
  { _id: 's5', id: '5', idplanta: '1', idlicenca: '3', excluido: 'nao', setor: 'Doca', idarea: '2' },
];
const loc = (valor: string) => [{ atributo: 'Localização', idatributo: 31, valor }];

async function device(itens: Doc[], user: Doc = gestor) {
  const w = await aparelhoDaLista(itens, user, { setores });
  const ctrl = new EquipamentosCtrl(w);
  await ctrl.enter();
  return { w, ctrl, s: w.services };
}

// Every record of these lists has a card, in key order.
const cartao = (ctrl: EquipamentosCtrl, chave: string) => ctrl.lista().findIndex((r) => r._id === chave);

/** Opens "Outras funções" on the card of that item and taps one of its buttons. */
async function outras(w: TestWorld, ctrl: EquipamentosCtrl, chave: string, funcao: string | null) {
  w.ui.answer('actionSheet', 'Outras funções').answer('modal', funcao);
  await ctrl.tocarCartao(cartao(ctrl, chave));
}

/** Taps a card in a mode and takes its first button. */
async function emModo(w: TestWorld, ctrl: EquipamentosCtrl, chave: string) {
  w.ui.answer('actionSheet', 0);
  await ctrl.tocarCartao(cartao(ctrl, chave));
}

const porChave = (ctrl: EquipamentosCtrl, chave: string) => ctrl.lista().find((r) => r._id === chave)!;
const linhas = (ctrl: EquipamentosCtrl, chave: string) =>
  ctrl.cartoes[cartao(ctrl, chave)].linhas.map((l) => l.texto);

describe('"Outras funções"', () => {
  it('offers "Ferramentas" and "Excluir" by right', async () => {
    const { w, ctrl } = await device([equipamento({ _id: 'a', ncontrole: '55' })]);
    await outras(w, ctrl, 'a', null);
    expect(w.ui.last('modal')!.props).toEqual({ ncontrole: '55', ferramentas: true, excluir: true });
  });

  it.each([
    ['a title but no text', { tm1tipo: 'Recarga', tm1descricoes: '' }],
    ['a text but no title', { tm1descricoes: 'Passo 1' }],
  ])('"Ferramentas" with %s: "Não definido!"', async (_caso, over) => {
    const { w, ctrl } = await device([equipamento({ _id: 'a', ...over })]);
    await outras(w, ctrl, 'a', 'ferramentas');
    expect(w.ui.alerts()).toEqual(['Atenção!: Não definido!']);
  });

  it('"Ferramentas" shows the title and the text as plain text with its line breaks', async () => {
    const texto = 'Passo <b>1</b>\r\nPasso 2\nPasso 3\rFim';
    const { w, ctrl } = await device([equipamento({ _id: 'a', tm1tipo: 'Recarga', tm1descricoes: texto })]);
    await outras(w, ctrl, 'a', 'ferramentas');
    expect(w.ui.last('popup')!.options).toEqual({
      title: 'Recarga',
      message: texto,
      lineBreaks: true,
      inputs: [],
      buttons: ['OK'],
    });
  });
});

describe('cloning', () => {
  it('opens the form on a deep copy: no keys, id 0, no control number, dates kept; nothing written', async () => {
    const original = equipamento({
      _id: 'a',
      ncontrole: '010',
      datainspecao: new Date(2026, 0, 10, 8),
      valores: loc('Doca'),
      idagrupado: 'g',
      inspecao: { data: new Date(2026, 0, 11), quesitos: [] },
    });
    const { w, ctrl, s } = await device([original]);
    await outras(w, ctrl, 'a', 'clonar');
    expect(w.ui.last('confirm')).toMatchObject({ title: 'Clonar', text: 'Clonar o equipamento, confirmar?' });
    const copia = s.equipamentosService.get()!;
    expect(w.nav.current()).toBe('app.equipamentos_form');
    expect(copia).not.toHaveProperty('_id');
    expect(copia).not.toHaveProperty('_rev');
    expect(copia).toMatchObject({
      id: 0,
      ncontrole: '',
      enviar: 'sim',
      datainspecao: new Date(2026, 0, 10, 8),
      inspecao: { data: new Date(2026, 0, 11) },
      valores: loc('Doca'),
      idagrupado: 'g',
      idsetor: '4',
    });
    (copia.valores as Doc[])[0].valor = 'mudou';
    expect(porChave(ctrl, 'a').valores).toEqual(loc('Doca'));
    expect((await s.equipamentosService.getAll()).ok && ctrl.lista()).toHaveLength(1);
  });

  it('a cancelled confirmation opens nothing', async () => {
    const { w, ctrl } = await device([equipamento({ _id: 'a' })]);
    w.ui.answer('confirm', false);
    await outras(w, ctrl, 'a', 'clonar');
    expect(w.nav.current()).toBe('app.equipamentos');
  });
});

describe('grouping', () => {
  const tres = () => [
    equipamento({ _id: 'cabeca', ncontrole: '1' }),
    equipamento({ _id: 'b', ncontrole: '2' }),
    equipamento({ _id: 'c', ncontrole: '3', idagrupado: 'outro' }),
  ];

  it('links and unlinks under the chosen item, writes each, and the mode stays on', async () => {
    const { w, ctrl, s } = await device(tres());
    await outras(w, ctrl, 'cabeca', 'agrupar');
    expect(ctrl.acoes.barra()).toBe('Agrupar PQS 4kg 1');
    const possuiAntes = linhas(ctrl, 'cabeca').find((l) => l.startsWith('Possui'));
    await emModo(w, ctrl, 'b');
    expect(w.ui.last('actionSheet')!.buttons).toEqual(['Agrupar', 'Fechar']);
    await emModo(w, ctrl, 'c');
    expect(w.ui.last('actionSheet')!.buttons).toEqual(['Desagrupar', 'Fechar']);
    expect([porChave(ctrl, 'b').idagrupado, porChave(ctrl, 'c').idagrupado]).toEqual(['cabeca', '']);
    expect(linhas(ctrl, 'b')).toContain('Agrupado: PQS 4kg(1)');
    // The head's "Possui:" keeps the text worked out when it was first shown.
    expect(linhas(ctrl, 'cabeca').find((l) => l.startsWith('Possui'))).toBe(possuiAntes);
    expect(w.ui.alerts()).toEqual(['Sucesso: Sucesso', 'Sucesso: Sucesso']);
    expect(await s.equipamentosService.getById('b')).toMatchObject({
      idagrupado: 'cabeca',
      enviar: 'sim',
      edited: true,
    });
    expect(ctrl.acoes.agrupando).toBe(true);
    ctrl.acoes.fecharBarra();
    expect(ctrl.acoes.barra()).toBeNull();
  });

  it('the chosen item itself is refused', async () => {
    const { w, ctrl } = await device(tres());
    await outras(w, ctrl, 'cabeca', 'agrupar');
    await emModo(w, ctrl, 'cabeca');
    expect(w.ui.alerts()).toEqual(['Atenção!: O equipamento deve ser diferente dele mesmo!']);
    expect(porChave(ctrl, 'cabeca').idagrupado).toBeUndefined();
  });

  it('a failed write shows "Erro" and keeps the link in memory', async () => {
    const { w, ctrl, s } = await device(tres());
    await outras(w, ctrl, 'cabeca', 'agrupar');
    vi.spyOn(s.equipamentosService, 'add').mockResolvedValueOnce({
      ok: false,
      error: { status: 500, name: 'x', message: 'disco cheio' },
    });
    await emModo(w, ctrl, 'b');
    expect(w.ui.alerts()).toEqual(['Erro: Erro']);
    expect([porChave(ctrl, 'b').idagrupado, w.ui.overlays]).toEqual(['cabeca', 0]);
  });
});

describe('deletion', () => {
  afterEach(() => vi.useRealTimers());

  it('asks 500 ms after the window closed; the card goes and the record is marked, also after a grouping', async () => {
    vi.useFakeTimers();
    const { w, ctrl, s } = await device([equipamento({ _id: 'a' }), equipamento({ _id: 'b' })]);
    await outras(w, ctrl, 'a', 'agrupar');
    await emModo(w, ctrl, 'b'); // writes b, whose revision the deletion must then meet
    ctrl.acoes.agrupamentoClose();
    w.ui.answer('actionSheet', 'Outras funções').answer('modal', 'excluir');
    const excluindo = ctrl.tocarCartao(cartao(ctrl, 'b'));
    await vi.advanceTimersByTimeAsync(499);
    expect(w.ui.last('confirm')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await excluindo;
    expect(w.ui.last('confirm')).toMatchObject({
      title: 'Excluir',
      text: 'Confirmar a exclusão do registro?',
    });
    expect(ctrl.cartoes).toHaveLength(1);
    expect(await s.equipamentosService.getById('b')).toMatchObject({
      excluido: 'sim',
      enviar: 'sim',
      edited: true,
    });
  });

  it('a failed write is only logged; the overlay closes and the card is gone', async () => {
    vi.useFakeTimers();
    const { w, ctrl, s } = await device([equipamento({ _id: 'a' })]);
    vi.spyOn(s.equipamentosService, 'update').mockResolvedValueOnce({
      ok: false,
      error: { status: 409, name: 'conflict', message: 'Document update conflict' },
    });
    w.ui.answer('actionSheet', 'Outras funções').answer('modal', 'excluir');
    const excluindo = ctrl.tocarCartao(cartao(ctrl, 'a'));
    await vi.advanceTimersByTimeAsync(500);
    await excluindo;
    expect([w.ui.alerts(), w.ui.overlays, ctrl.cartoes.length]).toEqual([[], 0, 0]);
    expect(w.logged).toContain('exclusão: gravação falhou');
  });
});

describe('substitution', () => {
  const par = () => [
    equipamento({
      _id: 'de',
      ncontrole: '1',
      nserie: 'A1',
      valores: loc('Doca 1'),
      area: { id: '1', area: 'Galpão' },
      idarea: '1',
      setor: { id: '4', setor: 'Expedição', idarea: '1' },
      idsetor: '4',
    }),
    equipamento({
      _id: 'para',
      ncontrole: '2',
      nserie: 'A2',
      valores: loc('Estoque'),
      area: { id: '2', area: 'Pátio' },
      idarea: '2',
      setor: { id: '5', setor: 'Doca', idarea: '2' },
      idsetor: '5',
      quarentena: 'sim',
    }),
    equipamento({ _id: 'outro', modelo: { id: '8', modelo: 'CO2' } }),
  ];
  const form = (over: FormSubstituicao = {}): FormSubstituicao => ({
    setor: setores[1],
    localizacao_novo: ' Oficina ',
    motivo: 'Recarga',
    quarentena: 'sim',
    ...over,
  });

  async function substituindo() {
    const d = await device(par());
    await outras(d.w, d.ctrl, 'de', 'substituir');
    return d;
  }

  it.each([
    ['de', 'O equipamento deve ser diferente dele mesmo!'],
    ['outro', 'O equipamento deve ser de mesmo modelo!'],
  ])('picking %s is refused: %s', async (card, alerta) => {
    const { w, ctrl } = await substituindo();
    await emModo(w, ctrl, card);
    expect(w.ui.alerts()).toEqual([`Atenção!: ${alerta}`]);
    expect(w.ui.last('modal')!.modal).toBe('outrasFuncoes');
  });

  it('writes the record, then both items changed in place; both cards change; the mode ends', async () => {
    const { w, ctrl, s } = await substituindo();
    expect(ctrl.acoes.barra()).toBe('Substituir PQS 4kg 1');
    w.ui.answer('modal', form());
    await emModo(w, ctrl, 'para');
    expect(w.ui.last('modal')).toMatchObject({
      modal: 'substituicao',
      props: {
        atual: [
          'Eq.: Extintor / Modelo: PQS 4kg / setor: Expedição',
          'Localização: Doca 1',
          'N. controle: 1',
          'M. série: A1',
        ],
        novo: ['Eq.: Extintor / Modelo: PQS 4kg / setor: Doca', 'N. controle: 2', 'M. série: A2'],
      },
    });
    const [registro] = ((await s.substituicoesService.getAll('sim')) as { value: Doc[] }).value;
    expect(registro).toMatchObject({
      idequipamento_atual: 'de',
      idequipamento_novo: 'para',
      idsetor: '5',
      localizacao_novo: 'Oficina',
      localizacao_atual: 'Doca 1',
      setor_atual: 'de',
      motivo: 'Recarga',
      quarentena: 'sim',
      logdatamobile: w.clock.now().toISOString(),
      enviar: 'sim',
    });
    expect(registro._id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(registro).not.toHaveProperty('observacao');
    for (const item of [porChave(ctrl, 'de'), await s.equipamentosService.getById('de')])
      // Each item keeps its own sector id: the substitution record names the new sector.
      expect(item).toMatchObject({
        setor: { id: '5', setor: 'Doca' },
        idsetor: '4',
        area: { id: '1' },
        idarea: '1',
        localizacao: 'Oficina',
        valores: loc('Oficina'),
        quarentena: 'sim',
        enviar: 'sim',
        edited: true,
      });
    for (const item of [porChave(ctrl, 'para'), await s.equipamentosService.getById('para')])
      expect(item).toMatchObject({
        area: { id: '1', area: 'Galpão' },
        idarea: '1',
        setor: { id: '4', setor: 'Expedição' },
        idsetor: '5',
        localizacao: 'Doca 1',
        valores: loc('Doca 1'),
        quarentena: 'sim',
        enviar: 'sim',
      });
    expect(linhas(ctrl, 'de')).toContain('Em quarentena');
    expect(linhas(ctrl, 'para')).toContain('Localização: Doca 1');
    expect([w.ui.alerts(), ctrl.acoes.substituindo, ctrl.acoes.escolhido()]).toEqual([
      ['Sucesso: Sucesso'],
      false,
      null,
    ]);
  });

  it('a hidden quarantine is still saved; the item leaves quarantine unless it was "sim"', async () => {
    const { w, ctrl, s } = await substituindo();
    w.ui.answer('modal', form({ motivo: 'TH', quarentena: 'nao', observacao: 'troca' }));
    await emModo(w, ctrl, 'para');
    const [registro] = ((await s.substituicoesService.getAll('sim')) as { value: Doc[] }).value;
    expect([registro.quarentena, registro.observacao, porChave(ctrl, 'de').quarentena]).toEqual([
      'nao',
      'troca',
      'nao',
    ]);
  });

  it.each([
    ['substituicoesService', 0, 'Erro na gravação da substituição: falhou', { de: 'nao', para: 'nao' }],
    ['equipamentosService', 0, 'Erro na gravação do from: falhou', { de: 'nao', para: 'nao' }],
    ['equipamentosService', 1, 'Erro na gravação do to: falhou', { de: 'sim', para: 'nao' }],
  ] as const)('a failed write of %s (call %i): "%s", the rest kept', async (svc, nth, alerta, enviados) => {
    const { w, ctrl, s } = await substituindo();
    const real = s[svc].add.bind(s[svc]);
    let n = 0;
    vi.spyOn(s[svc], 'add').mockImplementation((r: Doc) =>
      n++ === nth
        ? Promise.resolve({ ok: false as const, error: { status: 500, name: 'x', message: 'falhou' } })
        : real(r),
    );
    w.ui.answer('modal', form());
    await emModo(w, ctrl, 'para');
    expect(w.ui.alerts()).toEqual([`Erro: ${alerta}`]);
    const gravados = await s.substituicoesService.getAll('sim');
    expect(gravados.ok && gravados.value.length).toBe(svc === 'substituicoesService' ? 0 : 1);
    expect({
      de: ((await s.equipamentosService.getById('de')) as Doc).enviar,
      para: ((await s.equipamentosService.getById('para')) as Doc).enviar,
    }).toEqual(enviados);
    expect([porChave(ctrl, 'de').localizacao, porChave(ctrl, 'para').localizacao]).toEqual([
      'Oficina',
      'Doca 1',
    ]);
    expect([ctrl.acoes.substituindo, ctrl.acoes.escolhido()?._id, w.ui.overlays]).toEqual([true, 'de', 0]);
  });

  it('"Fechar" of the window writes nothing and keeps the mode on', async () => {
    const { w, ctrl, s } = await substituindo();
    await emModo(w, ctrl, 'para');
    expect([w.ui.last('modal')!.modal, ctrl.acoes.substituindo, w.ui.alerts()]).toEqual([
      'substituicao',
      true,
      [],
    ]);
    expect([
      porChave(ctrl, 'de').localizacao,
      (await s.equipamentosService.getById('de')) as Doc,
    ]).toMatchObject(['Doca 1', { enviar: 'nao' }]);
  });
});
