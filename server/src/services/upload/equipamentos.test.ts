import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INSPETOR, TEXTO_SEM_DIREITO } from '../../domain/permissoes.js';
import type { Registro } from '../../domain/tipos.js';
import { criarUsuario } from '../../seed/fabrica.js';
import { criarMundo, JPEG, SENHA, sync, type Mundo } from '../../testing/mundo.js';
import bcrypt from 'bcryptjs';

// What the equipment screens upload: new items and clones, edits, group links, deletions and
// substitutions, each sent again after a lost answer.

let m: Mundo;
let gestor: Registro;
let editor: Registro;

beforeAll(async () => {
  m = await criarMundo();
  gestor = await m.entrar('gestor@a.test');
  await criarUsuario(m.db, {
    idlicenca: Number(gestor.idlicenca),
    email: 'editor@a.test',
    senhaHash: await bcrypt.hash(SENHA, 4),
    nomerazao: 'Editor',
    sobrenomefantasia: 'A',
    permissoes: { ...INSPETOR, editarequipamentos: true },
  });
  editor = await m.entrar('editor@a.test');
});
afterAll(() => m.fechar());

const lista = (d: Registro, nome: string) => d[nome] as Registro[];

async function trocar(u: Registro, data_send: Registro = {}) {
  const r = await m.post(sync(u, data_send));
  expect(r.result).toBe('OK');
  return r.data as Registro;
}

const baixados = async () => lista(await trocar(gestor), 'equipamentos');
const doTelefone = (item: Registro, mudanca: Registro = {}): Registro => ({
  ...item,
  enviar: 'sim',
  edited: true,
  ...mudanca,
});
const pelaChave = (itens: Registro[], chave: unknown) => itens.find((e) => e._id === chave);
const linha = async (chave: unknown) =>
  (await m.db.query<Registro>('SELECT * FROM equipamentos WHERE chave = $1', [chave]))[0];

describe('equipment uploads', () => {
  it('the same item twice in one upload: the second record finds what the first one wrote', async () => {
    const [base, outro] = await baixados();
    const novo = doTelefone(base!, { _id: 'tel-duas-vezes', id: 0, ncontrole: '901' });
    const antes = await m.contar('equipamentos');
    await trocar(gestor, {
      equipamentos: [
        novo,
        doTelefone(outro!, { ncontrole: '902' }),
        { ...novo, ncontrole: '903' },
        doTelefone(outro!, { ncontrole: '904' }),
      ],
    });
    expect(await m.contar('equipamentos')).toBe(antes + 1);
    expect(((await linha('tel-duas-vezes'))!.dados as Registro).ncontrole).toBe('903');
    expect(((await linha(outro!._id))!.dados as Registro).ncontrole).toBe('904');
  });

  it('a new item with its photograph: created once, its number and photo address sent back', async () => {
    const [base] = await baixados();
    const novo = doTelefone(base!, {
      _id: 'tel-novo-1',
      id: 0,
      idmodelo: 0,
      ncontrole: '900',
      imgURI: JPEG,
      valores: [{ atributo: 'Localização', idatributo: 1, valor: 'Doca 9' }],
    });
    const antes = await m.contar('equipamentos');
    const volta = pelaChave(
      lista(await trocar(gestor, { equipamentos: [novo] }), 'equipamentos'),
      'tel-novo-1',
    )!;
    const outra = pelaChave(
      lista(await trocar(gestor, { equipamentos: [novo] }), 'equipamentos'),
      'tel-novo-1',
    )!;
    expect(await m.contar('equipamentos')).toBe(antes + 1);
    expect(volta.id).toMatch(/^\d+$/);
    expect([outra.id, outra.eidfoto]).toEqual([volta.id, volta.eidfoto]);
    expect(volta).toMatchObject({ ncontrole: '900', localizacao: 'Doca 9', enviar: 'nao', edited: false });
    const foto = await m.app.inject({
      method: 'GET',
      url: `/homologacao/work_inspecoes/admin/imagens/get/id/${volta.eidfoto}/hash/${volta.hash_img}/i/`,
    });
    expect([foto.statusCode, foto.headers['content-type']]).toEqual([200, 'image/jpeg']);
  });

  it('a clone is a new item beside its original, which stays as it was', async () => {
    const [, original] = await baixados();
    const antes = await linha(original!._id);
    const clone = doTelefone(original!, { _id: 'tel-clone-1', id: 0, ncontrole: '901' });
    const itens = lista(await trocar(gestor, { equipamentos: [clone] }), 'equipamentos');
    expect(pelaChave(itens, 'tel-clone-1')).toMatchObject({ ncontrole: '901', idmodelo: original!.idmodelo });
    expect(pelaChave(itens, 'tel-clone-1')!.id).not.toBe(original!.id);
    expect(await linha(original!._id)).toEqual(antes);
  });

  it('an edit, a group link and its removal each come back as sent', async () => {
    const [cabeca, b] = (await baixados()).slice(2);
    const editado = doTelefone(b!, { equipamento: 'Renomeado', idagrupado: cabeca!._id });
    let volta = pelaChave(lista(await trocar(gestor, { equipamentos: [editado] }), 'equipamentos'), b!._id);
    expect(volta).toMatchObject({ equipamento: 'Renomeado', idagrupado: cabeca!._id });
    volta = pelaChave(
      lista(await trocar(gestor, { equipamentos: [{ ...editado, idagrupado: '' }] }), 'equipamentos'),
      b!._id,
    );
    expect(volta!.idagrupado).toBe('');
  });

  it('a deletion comes back once as deleted, then the item is no longer sent', async () => {
    const [, , , , alvo] = await baixados();
    const excluido = doTelefone(alvo!, { excluido: 'sim' });
    const volta = pelaChave(
      lista(await trocar(gestor, { equipamentos: [excluido] }), 'equipamentos'),
      alvo!._id,
    );
    expect(volta).toMatchObject({ excluido: 'sim', enviar: 'nao' });
    await trocar(gestor, { equipamentos: [excluido] });
    expect(pelaChave(await baixados(), alvo!._id)).toBeUndefined();
    expect((await linha(alvo!._id))!.excluido).toBe('sim');
  });
});

describe('substitution uploads', () => {
  async function par() {
    const itens = await baixados();
    const [de, para] = itens.filter((e) => e.idmodelo === itens[6]!.idmodelo && e.idsetor !== '').slice(-2);
    const setores = lista(await trocar(gestor), 'setores');
    const novoSetor = setores.find((s) => s.id !== de!.idsetor)!;
    return { de: de!, para: para!, novoSetor };
  }

  const registro = (chave: string, de: Registro, para: Registro, idsetor: unknown) => ({
    _id: chave,
    idequipamento_atual: de._id,
    idequipamento_novo: para._id,
    idsetor,
    localizacao_novo: 'Oficina',
    localizacao_atual: de.localizacao,
    setor_atual: de._id,
    motivo: 'Recarga',
    quarentena: 'sim',
    logdatamobile: '2026-03-10T11:00:00.000Z',
    enviar: 'sim',
  });

  it('takes both items and the record together, once however often they are sent', async () => {
    const { de, para, novoSetor } = await par();
    const data_send = {
      equipamentos: [
        doTelefone(de, { setor: novoSetor, idsetor: novoSetor.id, quarentena: 'sim' }),
        doTelefone(para, { area: de.area, idarea: de.idarea, setor: de.setor, idsetor: de.idsetor }),
      ],
      substituicoes: [registro('sub-junto-1', de, para, novoSetor.id)],
    };
    const antes = await m.contar('substituicoes');
    await trocar(gestor, data_send);
    const d = await trocar(gestor, data_send);
    expect(await m.contar('substituicoes')).toBe(antes + 1);
    const itens = lista(d, 'equipamentos');
    expect(pelaChave(itens, de._id)).toMatchObject({ idsetor: novoSetor.id, quarentena: 'sim' });
    expect(pelaChave(itens, para._id)).toMatchObject({ idsetor: de.idsetor, idarea: de.idarea });
    const [s] = await m.db.query<Registro>('SELECT * FROM substituicoes WHERE chave = $1', ['sub-junto-1']);
    expect([s!.idequipamento_atual, s!.idequipamento_novo]).toEqual([
      Number((await linha(de._id))!.id),
      Number((await linha(para._id))!.id),
    ]);
  });

  it('refuses all three when one of them is refused, and lists why', async () => {
    const { de, para, novoSetor } = await par();
    const [antesDe, antesPara, antes] = [
      await linha(de._id),
      await linha(para._id),
      await m.contar('substituicoes'),
    ];
    const r = await m.post(
      sync(editor, {
        equipamentos: [
          doTelefone(de, { setor: novoSetor, idsetor: novoSetor.id }),
          doTelefone(para, { area: de.area, idarea: de.idarea, setor: de.setor, idsetor: de.idsetor }),
        ],
        substituicoes: [registro('sub-recusada-1', de, para, novoSetor.id)],
      }),
    );
    const recusados = (r.data as Registro).recusados as Registro[];
    expect(recusados).toEqual([expect.objectContaining({ lista: 'substituicoes', _id: 'sub-recusada-1' })]);
    expect(recusados[0]!.motivo).toContain(TEXTO_SEM_DIREITO.outrasFuncoes);
    expect([await linha(de._id), await linha(para._id), await m.contar('substituicoes')]).toEqual([
      antesDe,
      antesPara,
      antes,
    ]);
  });
});

describe('places of an uploaded item', () => {
  it('takes an area and a sector made earlier in the same upload, named by their phone keys', async () => {
    const [base] = await baixados();
    const area = { _id: 'area-tel-junto', id: 0, idplanta: base!.idplanta, area: 'Pátio novo', edited: true };
    const setor = {
      _id: 'setor-tel-junto',
      id: 0,
      idplanta: base!.idplanta,
      area: { _id: area._id },
      setor: 'Doca nova',
      edited: true,
    };
    const r = await m.post(
      sync(gestor, {
        areas: [area],
        setores: [setor],
        equipamentos: [
          doTelefone(base!, { area: { _id: area._id }, idarea: '', setor: { _id: setor._id }, idsetor: '' }),
        ],
      }),
    );
    expect((r.data as Registro).recusados).toEqual([]);
    const [novaArea] = await m.db.query<Registro>('SELECT id FROM areas WHERE chave = $1', [area._id]);
    const [novoSetor] = await m.db.query<Registro>('SELECT id, idarea FROM setores WHERE chave = $1', [
      setor._id,
    ]);
    expect(novoSetor!.idarea).toBe(novaArea!.id);
    expect(await linha(base!._id)).toMatchObject({ idarea: novaArea!.id, idsetor: novoSetor!.id });
  });

  it("refuses a new item or an edit placed in another plant's sector or area, alone", async () => {
    const [base, outro] = await baixados();
    const [alheio] = await m.db.query<{ id: number; idarea: number }>(
      `SELECT id, idarea FROM setores WHERE idlicenca = $1 AND idplanta <> $2 AND idarea IS NOT NULL LIMIT 1`,
      [Number(gestor.idlicenca), Number(base!.idplanta)],
    );
    const casos: [Registro, string][] = [
      [doTelefone(base!, { _id: 'tel-fora-1', id: 0, ncontrole: '950', setor: { id: alheio!.id } }), 'Setor'],
      [doTelefone(outro!, { area: { id: alheio!.idarea }, idarea: alheio!.idarea }), 'Área'],
    ];
    const antes = await linha(outro!._id);
    const r = await m.post(sync(gestor, { equipamentos: casos.map(([e]) => e) }));
    const recusados = (r.data as Registro).recusados as Registro[];
    expect(recusados.map((x) => [x._id, x.motivo])).toEqual(
      casos.map(([e, rotulo]) => [e._id, expect.stringContaining(`${rotulo} de outra planta.`)]),
    );
    expect(await linha('tel-fora-1')).toBeUndefined();
    expect(await linha(outro!._id)).toEqual(antes);
  });
});
