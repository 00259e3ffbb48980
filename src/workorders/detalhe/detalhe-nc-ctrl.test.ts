import { describe, expect, it } from 'vitest';
import type { Doc } from '@/common/json';
import { testWorld } from '@/ui/testing/test-world';
import { gestor, nc, os } from '../testing/builders';
import { DetalheNcCtrl, fotoDelegacao, perguntaSair } from './detalhe-nc-ctrl';
import { membroDetalhe } from './membros';
import { enderecoDaFoto, secoes, semPrimeiroNegrito } from './secoes';

const matriz = [{ id: '1', planta: 'Matriz' }];
const apto = { tratativasnc: 'sim', plantasobj: matriz };
// The signed-in manager sees the NC's sector "4" in plant "1".
const eu = gestor({ ...apto, setoresobj: [{ id: '4', idplanta: '1' }] });

const usuarios: Doc[] = [
  eu,
  {
    _id: '12',
    id: '12',
    idlicenca: '3',
    nomerazao: 'Bruno',
    sobrenomefantasia: 'Lima',
    excluido: 'nao',
    senha: 'h',
    ...apto,
  },
  {
    _id: '13',
    id: '13',
    idlicenca: '3',
    nomerazao: 'Aline',
    sobrenomefantasia: 'Reis',
    excluido: 'nao',
    ...apto,
  },
  {
    _id: '14',
    id: '14',
    idlicenca: '3',
    nomerazao: 'Zé',
    sobrenomefantasia: 'Antigo',
    excluido: 'sim',
    ...apto,
  },
  {
    _id: '15',
    id: '15',
    idlicenca: '9',
    nomerazao: 'Outra',
    sobrenomefantasia: 'Conta',
    excluido: 'nao',
    ...apto,
  },
  // Who the server would refuse an order: no NC-treatment right, another plant only.
  {
    _id: '16',
    id: '16',
    idlicenca: '3',
    nomerazao: 'Carla',
    sobrenomefantasia: 'Dias',
    excluido: 'nao',
    plantasobj: matriz,
  },
  {
    _id: '17',
    id: '17',
    idlicenca: '3',
    nomerazao: 'Davi',
    sobrenomefantasia: 'Melo',
    excluido: 'nao',
    tratativasnc: 'sim',
    plantasobj: [{ id: '2', planta: 'Filial' }],
  },
];

async function aberto(estado: string, record: Doc) {
  const w = testWorld({ settings: { cia_active_id: '1' }, start: 'lista' });
  const s = w.services;
  s.userService.setUser(eu);
  s.userService.initDB();
  await s.userService.updateMany(structuredClone(usuarios));
  const m = membroDetalhe(estado)!;
  const svc = s[m.servico];
  svc.initDB();
  await svc.updateMany([structuredClone(record)]);
  const stored = (await svc.getById(String(record._id))) as Doc;
  svc.set(stored);
  await w.nav.go(estado);
  const ctrl = new DetalheNcCtrl(w, m);
  await ctrl.enter();
  return { w, ctrl, svc, stored };
}

const settle = () => new Promise((r) => setTimeout(r, 30));

describe('sections', () => {
  const base = 'https://images.example';
  it.each<[string, Doc, boolean, boolean]>([
    ['equipment photo only', { eidfoto: '5', hash_img: 'ab', iqidfoto: '' }, true, false],
    ['NC photo only', { iqidfoto: '6', hash_img_iq: 'cd' }, false, true],
    ['neither', { eidfoto: null, iqidfoto: undefined }, false, false],
  ])('%s', (_n, campos, imagem, foto) => {
    const s = secoes(nc(campos), membroDetalhe('app.ncsapontadas_form')!, base);
    expect(Boolean(s.equipamento.imagem)).toBe(imagem);
    expect(Boolean(s.nc.foto)).toBe(foto);
  });

  it('builds the stored-photo address, "/i/indisponivel" on the one screen that uses it', () => {
    const r = os({ eidfoto: '5', hash_img: 'ab12', iqidfoto: 6, hash_img_iq: 'cd' });
    expect(secoes(r, membroDetalhe('app.ncsosandamentos_form')!, `${base}/`).equipamento.imagem).toBe(
      'https://images.example/homologacao/work_inspecoes/admin/imagens/get/id/5/hash/ab12/i/',
    );
    expect(secoes(r, membroDetalhe('app.ncsandamentos_view')!, base).nc.foto).toBe(
      'https://images.example/homologacao/work_inspecoes/admin/imagens/get/id/6/hash/cd/i/indisponivel',
    );
    expect(enderecoDaFoto(base, '../x', 'a/b', false)).toBe(
      'https://images.example/homologacao/work_inspecoes/admin/imagens/get/id/..%2Fx/hash/a%2Fb/i/',
    );
  });

  it.each<[string, string, boolean, boolean, boolean]>([
    ['app.ncsapontadas_form', 'Lacre rompido', false, false, true],
    ['app.ncsapontadas_view', 'Lacre rompido', false, false, true],
    ['app.ncsosandamentos_form', 'Trocar o lacre', true, false, true],
    ['app.ncsoscanceladas_form', 'Trocar o lacre', true, true, false],
    ['app.ncsosfinalizadas_form', 'Trocar o lacre', true, false, true],
    ['app.ncsosrevisars_form', 'Trocar o lacre', true, false, true],
    ['app.ncsosvencidos_form', 'Trocar o lacre', true, false, false],
    ['app.suasos_form', 'Lacre rompido', false, true, true],
  ])(
    '%s: description %j, class row %s, users %s, NC photo %s',
    (estado, descricao, classe, usuarios, foto) => {
      const r = os({ iqidfoto: '6', hash_img_iq: 'cd', solicitante: 'Ana', requisitado: '' });
      const s = secoes(r, membroDetalhe(estado)!, base);
      expect(s.nc.depois[1]).toEqual({ rotulo: 'Descrição da NC', valor: descricao });
      expect(s.nc.classificacao).toEqual(classe ? { texto: 'Risco Moderado', cor: 'olive' } : null);
      expect(s.usuarios?.map((l) => l.valor) ?? null).toEqual(usuarios ? ['Ana', '--', '--'] : null);
      expect(Boolean(s.nc.foto)).toBe(foto);
    },
  );

  it('a work order without a class shows "Não Informado" in black', () => {
    const s = secoes(os({ classificacao: undefined }), membroDetalhe('app.ncsosvencidos_form')!, base);
    expect(s.nc.classificacao).toEqual({ texto: 'Não Informado', cor: 'black' });
  });

  it('follow-up cards in the order sent, with dates shown and the first bold pair removed', () => {
    const r = nc({
      followup: [
        {
          logdata: '2026-3-5 09:15:00',
          usuario: 'Ana Souza',
          observacao: '<b>OS aberta</b> e <b>urgente</b>',
          idordem: '901',
          data: '2026-03-05',
          responsavel: '',
          status: 'Pendente',
        },
        { observacao: '<img src=x onerror=alert(1)>' },
        'not an entry',
      ],
    });
    const [a, b] = secoes(r, membroDetalhe('app.ncsapontadas_view')!, base).followup;
    expect(a).toEqual([
      { rotulo: 'Data e Hora', valor: '05/03/2026 - 09:15:00' },
      { rotulo: 'Usuário', valor: 'Ana Souza' },
      { rotulo: 'Observação', valor: 'OS aberta e <b>urgente</b>' },
      { rotulo: 'Necessário OS ?', valor: 'Sim' },
      { rotulo: 'Número OS', valor: '901' },
      { rotulo: 'Data de abertura', valor: '05/03/2026 ' },
      { rotulo: 'Responsável', valor: '--' },
      { rotulo: 'Condição', valor: 'Pendente' },
    ]);
    expect(b[2].valor).toBe('<img src=x onerror=alert(1)>');
    expect(secoes(r, membroDetalhe('app.ncsapontadas_view')!, base).followup).toHaveLength(2);
  });

  it.each([
    ['</b>antes<b>depois', 'antesdepois'],
    ['sem marcas', 'sem marcas'],
    [undefined, ''],
  ])('bold markers of %j -> %j', (texto, visto) => {
    expect(semPrimeiroNegrito(texto)).toBe(visto);
  });
});

describe('the NC form', () => {
  it("offers the account's users not deleted who can take the order, by name, and preselects the one held", async () => {
    const { ctrl } = await aberto(
      'app.ncsapontadas_form',
      nc({ usuario_apontado: { _id: '12', nome: 'Bruno Lima' } }),
    );
    expect(ctrl.usuarios.map((u) => u.nome)).toEqual(['Aline Reis', 'Ana Souza', 'Bruno Lima']);
    expect(ctrl.escolhido).toBe('12');
  });

  it('a cancellation may name any user; choosing "Delegar" then drops a user no order can go to', async () => {
    const { ctrl } = await aberto('app.ncsapontadas_form', nc());
    ctrl.escolherOpcao('Cancelar');
    expect(ctrl.usuarios.map((u) => u.nome)).toEqual([
      'Aline Reis',
      'Ana Souza',
      'Bruno Lima',
      'Carla Dias',
      'Davi Melo',
    ]);
    ctrl.escolherUsuario('16');
    ctrl.escolherOpcao('Delegar');
    expect([ctrl.escolhido, ctrl.record!.usuario_apontado, ctrl.podeSalvar]).toEqual([
      null,
      undefined,
      false,
    ]);
  });

  it('"Salvar" stays disabled until a user is chosen, "Cancelar" alone included', async () => {
    const { ctrl } = await aberto('app.ncsapontadas_form', nc());
    ctrl.escolherOpcao('Cancelar');
    expect(ctrl.podeSalvar).toBe(false);
    ctrl.escolherUsuario('13');
    expect(ctrl.podeSalvar).toBe(true);
    ctrl.escolherUsuario(null);
    expect(ctrl.podeSalvar).toBe(false);
    expect(ctrl.record!.usuario_apontado).toBeUndefined();
  });

  it('saves the hand-over: the user copy with nome and without senha, marks, "Sucesso", back to the list', async () => {
    const { w, ctrl, svc, stored } = await aberto('app.ncsapontadas_form', nc({ condicao: 'apontada' }));
    ctrl.escolherOpcao('Delegar');
    ctrl.escolherUsuario('12');
    await ctrl.salvar();
    await settle();
    const saved = (await svc.getById(String(stored._id))) as Doc;
    expect(saved).toMatchObject({
      opcao: 'Delegar',
      edited: true,
      delegada: 'sim',
      condicao: 'atribuido',
      status: 'Pendente',
      usuario_apontado: { _id: '12', nome: 'Bruno Lima', nomerazao: 'Bruno' },
    });
    expect(saved.usuario_apontado).not.toHaveProperty('senha');
    expect(w.ui.alerts()).toEqual(['Sucesso: Sucesso']);
    expect(w.nav.current()).toBe('app.ncsapontadas');
    // The guard was off: leaving asked nothing.
    expect(w.ui.calls.some((c) => c.kind === 'confirm')).toBe(false);
  });

  it('a user offered through proxies, as the page holds the handler reactive, is kept as a plain copy', async () => {
    const { ctrl } = await aberto('app.ncsapontadas_form', nc());
    ctrl.daConta = ctrl.daConta.map((u) => new Proxy(u, {}));
    ctrl.escolherUsuario('12');
    expect(structuredClone(ctrl.record!.usuario_apontado)).toMatchObject({ _id: '12', nome: 'Bruno Lima' });
  });

  it('a choice set back to "Selecione" leaves an empty opcao', async () => {
    const { ctrl } = await aberto('app.ncsapontadas_form', nc());
    ctrl.escolherOpcao('Delegar');
    ctrl.escolherOpcao(null);
    expect(ctrl.record!.opcao).toBe('');
    expect(ctrl.opcao).toBeNull();
  });
});

describe('the delegation card with photo', () => {
  it.each(['app.ncsosvencidos_form', 'app.ncsoscanceladas_form'])(
    'on %s offers only who can take the order',
    async (estado) => {
      const { ctrl } = await aberto(estado, os({ delegada: 'nao' }));
      expect(ctrl.usuarios.map((u) => u._id)).toEqual(['13', '11', '12']);
    },
  );

  it('takes a photo at quality 75 and 960 x 1280, and saves only the delegation marks', async () => {
    const { w, ctrl, svc, stored } = await aberto(
      'app.ncsosvencidos_form',
      os({ delegada: 'nao', condicao: 'atribuido', status: 'Prorrogada' }),
    );
    w.camera.willReturn('QUJD');
    await ctrl.foto();
    expect(w.camera.requests).toEqual([fotoDelegacao]);
    expect(ctrl.imgURI).toBe('data:image/jpeg;base64,QUJD');
    ctrl.escolherUsuario('11');
    await ctrl.salvar();
    await settle();
    expect(await svc.getById(String(stored._id))).toMatchObject({
      imgURI: 'data:image/jpeg;base64,QUJD',
      delegada: 'sim',
      edited: true,
      condicao: 'atribuido',
      status: 'Prorrogada',
    });
    expect(w.nav.current()).toBe('app.ncsosvencidos');
  });

  it('a cancelled capture changes nothing', async () => {
    const { w, ctrl } = await aberto(
      'app.ncsoscanceladas_form',
      os({ imgURI: 'data:image/jpeg;base64,OLD' }),
    );
    w.camera.willReturn(null);
    await ctrl.foto();
    expect(ctrl.imgURI).toBe('data:image/jpeg;base64,OLD');
  });
});

describe('leave guard', () => {
  it.each(['app.ncsapontadas_view', 'app.ncsosfinalizadas_form', 'app.suasos_form', 'app.ncsapontadas_form'])(
    'on %s asks before leaving; declining stays, confirming leaves',
    async (estado) => {
      const { w } = await aberto(estado, os());
      w.ui.answer('confirm', false);
      expect(await w.nav.go('app.dashboard')).toBe(false);
      expect(w.ui.last('confirm')).toEqual({
        kind: 'confirm',
        title: 'Fechar o formulário',
        text: perguntaSair,
      });
      expect(await w.nav.go('app.dashboard')).toBe(true);
      expect(w.nav.current()).toBe('app.dashboard');
    },
  );
});

describe('draft', () => {
  it.each([
    ['app.ncsapontadas_form', nc(), 'Continuar a NC não salva de 31/01 às 09:05?'],
    ['app.ncsosvencidos_form', os(), 'Continuar a OS não salva de 31/01 às 09:05?'],
  ])('on %s, the choice, user and photo come back with "Continuar"', async (estado, record, texto) => {
    const { w, ctrl, svc, stored } = await aberto(estado, record);
    w.camera.willReturn('QUJD');
    await ctrl.foto();
    ctrl.escolherOpcao('Delegar');
    ctrl.escolherUsuario('13');
    await ctrl.leave();
    // The app starts again: the record as stored, a new handler.
    svc.set((await svc.getById(String(stored._id))) as Doc);
    w.ui.answer('popup', { button: 1, values: {} });
    const depois = new DetalheNcCtrl(w, membroDetalhe(estado)!);
    await depois.enter();
    expect(w.ui.last('popup')?.options.message).toBe(texto);
    expect([depois.record?.opcao, depois.escolhido, depois.imgURI]).toEqual([
      'Delegar',
      '13',
      'data:image/jpeg;base64,QUJD',
    ]);
    await depois.salvar();
    expect(await w.drafts.waiting(gestor().id)).toEqual([]);
  });
});
