import bcrypt from 'bcryptjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INSPETOR, TEXTO_SEM_DIREITO, type Permissoes } from '../domain/permissoes.js';
import type { Registro } from '../domain/tipos.js';
import { criarUsuario } from '../seed/fabrica.js';
import { criarMundo, SENHA, sync, type Mundo } from '../testing/mundo.js';
import { FONTE_RECUSA } from './erros.js';
import { PLANTA_NAO_PERMITIDA } from './upload/envio.js';

// Account "a" has plants a1 and a2. "restrito" is a plain inspector of a1 only; the others hold
// one right each over both plants.

let m: Mundo;
let gestor: Registro;
let restrito: Registro;
let plantas: Registro[];
const usuarios: Record<string, Registro> = {};

const PERFIS: Record<string, Partial<Permissoes>> = {
  editor: { editarequipamentos: true },
  outras: { inspecoesoutrasfuncoesequipamentos: true },
  excluidor: { excluirequipamentos: true },
  setorExcluir: {
    inspecoessetores: true,
    inspecoessetores_perfil: { adicionar: false, editar: false, excluir: true },
  },
};

beforeAll(async () => {
  m = await criarMundo();
  gestor = await m.entrar('gestor@a.test');
  plantas = gestor.plantasobj as Registro[];
  const senhaHash = await bcrypt.hash(SENHA, 4);
  const idlicenca = Number(gestor.idlicenca);
  await criarUsuario(m.db, {
    idlicenca,
    email: 'restrito@a.test',
    senhaHash,
    nomerazao: 'Restrito',
    sobrenomefantasia: 'A1',
    permissoes: INSPETOR,
    plantas: [Number(plantas[0]!.id)],
  });
  restrito = await m.entrar('restrito@a.test');
  for (const [nome, p] of Object.entries(PERFIS)) {
    await criarUsuario(m.db, {
      idlicenca,
      email: `${nome}@a.test`,
      senhaHash,
      nomerazao: nome,
      sobrenomefantasia: 'A',
      permissoes: { ...INSPETOR, ...p },
    });
    usuarios[nome] = await m.entrar(`${nome}@a.test`);
  }
});
afterAll(() => m.fechar());

const baixar = async (u: Registro, planta = 0) =>
  (await m.post(sync(u, {}, { syncPlanta: plantas[planta]!.id }))).data as Registro;
const itemDa = async (planta: number, n = 0): Promise<Registro> => {
  const lista = (await baixar(gestor, planta)).equipamentos as Registro[];
  return { ...lista[n]!, enviar: 'sim', edited: true };
};
const linha = async (tabela: string, chave: unknown) =>
  (await m.db.query(`SELECT * FROM ${tabela} WHERE chave = $1`, [chave]))[0];

/** Uploads as the user; answers the refusals listed by the answer. */
async function enviar(u: Registro, data_send: Registro): Promise<Registro[]> {
  const r = await m.post(sync(u, data_send));
  expect(r.result).toBe('OK');
  return (r.data as Registro).recusados as Registro[];
}

const inspecao = (uuid: string, extra: Registro = {}) => ({
  uuid,
  data: '2026-03-09T13:30:00.000Z',
  quesitos: [],
  ...extra,
});

describe('rights and plants of an upload', () => {
  it.each<[string, () => Promise<Registro>, string]>([
    [
      'renaming an item of a plant not its own',
      async () => ({ ...(await itemDa(1)), equipamento: 'Tomado' }),
      PLANTA_NAO_PERMITIDA,
    ],
    [
      'deactivating an item of a plant not its own',
      async () => ({ ...(await itemDa(1)), status: 'Inativo' }),
      PLANTA_NAO_PERMITIDA,
    ],
    [
      'renaming an item of its own plant',
      async () => ({ ...(await itemDa(0)), equipamento: 'Outro' }),
      TEXTO_SEM_DIREITO.editarEquipamento,
    ],
    [
      'deleting an item',
      async () => ({ ...(await itemDa(0)), excluido: 'sim' }),
      TEXTO_SEM_DIREITO.excluirEquipamento,
    ],
    [
      'grouping an item',
      async () => ({ ...(await itemDa(0)), idagrupado: 'outro' }),
      TEXTO_SEM_DIREITO.outrasFuncoes,
    ],
    [
      'creating an item',
      async () => ({ ...(await itemDa(0)), _id: 'novo-restrito', id: 0 }),
      TEXTO_SEM_DIREITO.adicionarEquipamento,
    ],
  ])('refuses a plain inspector %s, keeps the record and lists the refusal', async (_caso, fazer, texto) => {
    const item = await fazer();
    const antes = await linha('equipamentos', item._id);
    const erros = await m.contar('erros');
    const recusados = await enviar(restrito, { equipamentos: [item] });
    expect(recusados).toEqual([expect.objectContaining({ lista: 'equipamentos', _id: item._id })]);
    expect(recusados[0]!.motivo).toContain(texto);
    expect(await linha('equipamentos', item._id)).toEqual(antes);
    const [erro] = await m.db.query<Registro>('SELECT * FROM erros ORDER BY id DESC LIMIT 1');
    expect([await m.contar('erros'), erro!.source]).toEqual([erros + 1, FONTE_RECUSA]);
  });

  it('takes a plain inspector inspection of its own plant, and refuses one of another plant', async () => {
    const [nosso, alheio] = [await itemDa(0, 1), await itemDa(1, 1)];
    const recusados = await enviar(restrito, {
      equipamentos: [
        { ...nosso, inspecao: inspecao('insp-nossa') },
        { ...alheio, inspecao: inspecao('insp-alheia') },
      ],
    });
    const uuids = await m.db.query<{ uuid: string }>("SELECT uuid FROM inspecoes WHERE uuid LIKE 'insp-%'");
    expect(uuids.map((r) => r.uuid)).toEqual(['insp-nossa']);
    expect(new Set(recusados.map((r) => r._id))).toEqual(new Set([alheio._id]));
  });

  it('takes each right alone for what it allows', async () => {
    const [a, b, c] = [await itemDa(0, 2), await itemDa(0, 3), await itemDa(0, 4)];
    expect(await enviar(usuarios.editor!, { equipamentos: [{ ...a, equipamento: 'Editado' }] })).toEqual([]);
    expect(await enviar(usuarios.outras!, { equipamentos: [{ ...b, idagrupado: a._id }] })).toEqual([]);
    expect(await enviar(usuarios.excluidor!, { equipamentos: [{ ...c, excluido: 'sim' }] })).toEqual([]);
    expect(((await linha('equipamentos', a._id))!.dados as Registro).equipamento).toBe('Editado');
    expect(((await linha('equipamentos', b._id))!.dados as Registro).idagrupado).toBe(a._id);
    expect((await linha('equipamentos', c._id))!.excluido).toBe('sim');
    // The editor may not delete, nor the one who groups rename.
    const [recusa] = await enviar(usuarios.outras!, { equipamentos: [{ ...b, equipamento: 'Não' }] });
    expect(recusa!.motivo).toContain(TEXTO_SEM_DIREITO.editarEquipamento);
  });

  it('never blanks or undeletes an item from a record that leaves its fields out', async () => {
    const item = await itemDa(0, 5);
    await m.db.query("UPDATE equipamentos SET excluido = 'sim' WHERE chave = $1", [item._id]);
    const antes = await linha('equipamentos', item._id);
    const minimo = { _id: item._id, id: item.id, idplanta: item.idplanta, idmodelo: item.idmodelo };
    expect(await enviar(gestor, { equipamentos: [minimo] })).toEqual([]);
    expect(await linha('equipamentos', item._id)).toEqual(antes);
  });

  it('checks the sector profile member by member', async () => {
    const setores = (await baixar(gestor)).setores as Registro[];
    const [s1, s2] = [setores[0]!, setores[1]!];
    const u = usuarios.setorExcluir!;
    const recusados = await enviar(u, {
      setores: [
        { ...s1, excluido: 'sim', edited: true },
        { ...s2, setor: 'Renomeado', edited: true },
        { ...s2, _id: 'setor-novo', id: 0, setor: 'Novo', edited: true },
      ],
    });
    expect(recusados.map((r) => [r._id, r.motivo])).toEqual([
      [s2._id, expect.stringContaining(TEXTO_SEM_DIREITO.editarSetor)],
      ['setor-novo', expect.stringContaining(TEXTO_SEM_DIREITO.adicionarSetor)],
    ]);
    expect([(await linha('setores', s1._id))!.excluido, (await linha('setores', s2._id))!.setor]).toEqual([
      'sim',
      s2.setor,
    ]);
    expect(await linha('setores', 'setor-novo')).toBeUndefined();
    // A plain inspector's phone sends every sector unchanged at each exchange: nothing to refuse.
    expect(await enviar(restrito, { setores: setores.map((s) => ({ ...s, edited: false })) })).toEqual([]);
  });

  it('refuses NC treatment without the right, and takes an inspection without its gasket work', async () => {
    const item = await itemDa(0, 6);
    const gaxeta = {
      tipo: 'engaxetamento',
      nanel: 1,
      comprimento: 1,
      gaxeta: { gaxeta: 'G' },
      bitola: { bitola: 'B' },
    };
    const recusados = await enviar(restrito, {
      ncsapontadas: [{ id: '999', idlicenca: gestor.idlicenca, delegada: 'sim', edited: true }],
      equipamentos: [{ ...item, inspecao: inspecao('insp-gaxeta', { gaxetas: [gaxeta] }) }],
    });
    expect(recusados.map((r) => r.motivo)).toEqual([
      expect.stringContaining(TEXTO_SEM_DIREITO.tratarNc),
      expect.stringContaining(TEXTO_SEM_DIREITO.gaxetas),
    ]);
    expect(await m.db.query("SELECT 1 FROM inspecoes WHERE uuid = 'insp-gaxeta'")).toHaveLength(1);
    expect(
      await m.db.query(
        'SELECT 1 FROM historico_gaxetas WHERE idequipamento = $1 AND idinspecao IS NOT NULL',
        [Number(item.id)],
      ),
    ).toEqual([]);
  });
});
