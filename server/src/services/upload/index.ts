import { leiturasDoTelefone } from '../../domain/equipamento.js';
import { idDoServidor, texto } from '../../domain/ids.js';
import type { Registro } from '../../domain/tipos.js';
import { aplicarEquipamento } from './equipamentos.js';
import {
  DelegacaoEnviada,
  Equipamento,
  Lugar,
  NcEnviada,
  OrdemEnviada,
  RegistroDeConta,
  Substituicao,
  textoDoErro,
  type TDataSend,
  type TSubstituicao,
} from './esquemas.js';
import {
  aplicarCada,
  exigirDireito,
  exigirMesmaConta,
  exigirPlanta,
  localizar,
  pontoPorRegistro,
  Recusa,
  RECUSA_OUTRA_CONTA,
  RecusaRegistro,
  type Envio,
} from './envio.js';
import { EscritasAdiadas } from './adiadas.js';
import { aplicarInspecao, lerLinhas, type Previa } from './inspecoes.js';
import { ItensLidos } from './itens-lidos.js';
import { aplicarArea, aplicarSetor } from './lugares.js';
import { aplicarRevisao, aplicarSuaOs } from './ordens.js';
import { aplicarSubstituicao } from './substituicoes.js';
import { aplicarDelegacaoCancelada, aplicarDelegacaoVencida, aplicarTratativaNc } from './tratativas.js';

export interface Tocados {
  equipamentos: number[];
  setores: number[];
}

const LISTAS_NC = [
  'ncsapontadas',
  'ncsosandamentos',
  'ncsosrevisars',
  'suasos',
  'ncsosfinalizadas',
  'ncsosvencidos',
  'ncsoscanceladas',
] as const;

/**
 * Applies a whole upload for the requester's account, each record alone: a refused record is
 * listed in env.recusados and the others are kept. Throws Recusa to roll it all back.
 */
export async function aplicarUpload(env: Envio, d: TDataSend): Promise<Tocados> {
  await aplicarNcs(env, d);
  await aplicarCada(env, 'areas', 'Área', d.areas ?? [], Lugar, (a) => aplicarArea(env, a));
  const setores = new Set<number>();
  await aplicarCada(env, 'setores', 'Setor', d.setores ?? [], Lugar, async (s) => {
    const id = await aplicarSetor(env, s);
    if (id !== null) setores.add(id);
  });
  const equipamentos = d.equipamentos ?? [];
  const substituicoes = d.substituicoes ?? [];
  const ids = new Map<string, number>();
  const trocados = itensTrocados(substituicoes);
  const avulsos = equipamentos.filter((e) => !trocados.has(chaveDe(e) ?? ''));
  const lidos = await ItensLidos.ler(env, avulsos);
  await aplicarCada(env, 'equipamentos', 'Equipamento', avulsos, Equipamento, async (e) => {
    try {
      ids.set(e._id, await aplicarEquipamento(env, e, lidos));
    } finally {
      lidos.marcar(e, ids.get(e._id));
    }
  });
  await aplicarCada(env, 'substituicoes', 'Substituição', substituicoes, Substituicao, (s) =>
    aplicarTroca(env, s, equipamentos, ids),
  );
  const inspecionados = await aplicarInspecoes(env, equipamentos, ids);
  return { equipamentos: [...new Set([...ids.values(), ...inspecionados])], setores: [...setores] };
}

const chaveDe = (r: unknown): string | undefined => {
  const k = r && typeof r === 'object' ? (r as Registro)._id : undefined;
  return typeof k === 'string' ? k : undefined;
};

/** Keys of the items that some uploaded substitution names: they go in with it. */
function itensTrocados(substituicoes: unknown[]): Set<string> {
  const chaves = new Set<string>();
  for (const s of substituicoes) {
    const r = s && typeof s === 'object' ? (s as Registro) : {};
    for (const k of [r.idequipamento_atual, r.idequipamento_novo]) if (typeof k === 'string') chaves.add(k);
  }
  return chaves;
}

/**
 * A substitution and the two items it changed, all or nothing: the items uploaded with it are
 * written first, then the substitution record; a refusal of any of them rolls back all three.
 * The substitution is kept once by its key, so a resend after a lost answer changes nothing more.
 */
async function aplicarTroca(
  env: Envio,
  s: TSubstituicao,
  equipamentos: unknown[],
  ids: Map<string, number>,
): Promise<void> {
  const desta = new Map<string, number>();
  for (const chave of new Set([s.idequipamento_atual, s.idequipamento_novo])) {
    const bruto = equipamentos.find((e) => chaveDe(e) === chave);
    if (bruto === undefined) continue;
    const e = Equipamento.safeParse(bruto);
    if (!e.success) throw new RecusaRegistro(textoDoErro(`Equipamento ${chave}`, e.error));
    try {
      desta.set(chave, await aplicarEquipamento(env, e.data));
    } catch (erro) {
      if (erro instanceof RecusaRegistro) throw new RecusaRegistro(`equipamento ${chave}: ${erro.message}`);
      throw erro;
    }
  }
  await aplicarSubstituicao(env, s);
  for (const [chave, id] of desta) ids.set(chave, id);
}

/**
 * The pending inspection of each uploaded item, each alone. An item whose own changes were refused
 * still has its inspection taken; a refused inspection goes back to the phone as a returned one.
 * What the inspections need of their items is read in one query up front, and the items' readings
 * and the trail are written together at the end.
 */
async function aplicarInspecoes(env: Envio, itens: unknown[], ids: Map<string, number>): Promise<number[]> {
  const tocados: number[] = [];
  const adiadas = new EscritasAdiadas();
  const previas = await lerPrevias(env, itens, ids);
  const vistos = new Set<number | string>();
  const ponto = pontoPorRegistro(env.tx, 'inspecao');
  for (const [n, bruto] of itens.entries()) {
    const e = ChaveDoItem.safeParse(bruto);
    if (!e.success || !e.data.inspecao || typeof e.data.inspecao !== 'object') continue;
    const insp = e.data.inspecao as Registro;
    if (!insp.uuid) continue;
    let id = ids.get(e.data._id);
    // One after another of its item or uuid reads them as the earlier one left them.
    const fresca = id === undefined || vistos.has(id) || vistos.has(String(insp.uuid));
    const previa = fresca ? undefined : previas.get(n);
    // Written before this record's savepoint, so that refusing it keeps the ones before.
    if (fresca && !adiadas.vazias) await adiadas.gravar(env);
    await ponto.abrir();
    try {
      id ??= await itemDoServidor(env, e.data);
      if (id === undefined) continue;
      vistos.add(id).add(String(insp.uuid));
      await aplicarInspecao(env, adiadas, id, insp, leiturasDoTelefone(bruto as Registro), previa);
      adiadas.aceitar();
      tocados.push(id);
    } catch (erro) {
      await ponto.voltar();
      adiadas.descartar();
      if (!(erro instanceof RecusaRegistro)) throw erro;
      const motivo = `Inspeção ${String(insp.uuid)}: ${erro.message}`;
      env.recusados.push({
        lista: 'equipamentos',
        _id: e.data._id,
        id: texto(id ?? null),
        motivo,
        devolvida:
          erro.devolver && id !== undefined ? { ...insp, ide: texto(id), txt_reprovacao: motivo } : undefined,
      });
      if (id !== undefined) tocados.push(id);
    }
  }
  await ponto.fechar();
  await adiadas.gravar(env);
  return tocados;
}

/** The item rows of the inspections whose item is already known, by their place in the upload. */
async function lerPrevias(
  env: Envio,
  itens: unknown[],
  ids: Map<string, number>,
): Promise<Map<number, Previa>> {
  const pedidos: { n: number; idequipamento: number; uuid: string }[] = [];
  for (const [n, bruto] of itens.entries()) {
    const r = bruto && typeof bruto === 'object' ? (bruto as Registro) : {};
    const insp = r.inspecao && typeof r.inspecao === 'object' ? (r.inspecao as Registro) : {};
    const id = typeof r._id === 'string' ? ids.get(r._id) : undefined;
    if (id !== undefined && typeof insp.uuid === 'string' && insp.uuid)
      pedidos.push({ n, idequipamento: id, uuid: insp.uuid });
  }
  const linhas = await lerLinhas(env, pedidos);
  return new Map(pedidos.map((p, i) => [p.n, { uuid: p.uuid, linha: linhas[i] }]));
}

const ChaveDoItem = Equipamento.pick({ _id: true, id: true, idlicenca: true, inspecao: true });

/** An item refused in the first pass: its stored row, when it is one of the user's plants. */
async function itemDoServidor(env: Envio, e: { _id: string; id: unknown; idlicenca?: unknown }) {
  exigirMesmaConta(env, e);
  const atual = await localizar(env, 'equipamentos', e);
  if (!atual) return undefined;
  exigirPlanta(env, atual.idplanta);
  return atual.id as number;
}

// NC and work-order changes are taken in by the treatment workflow; until then they are checked to
// belong to the account (or the whole upload is refused) and to come from a user who treats NCs.
async function aplicarNcs(env: Envio, d: TDataSend): Promise<void> {
  const ids: number[] = [];
  for (const lista of LISTAS_NC)
    for (const r of d[lista] ?? []) {
      const reg = (r && typeof r === 'object' ? r : {}) as Registro;
      exigirMesmaConta(env, reg);
      const id = idDoServidor(reg.id);
      if (id !== null) ids.push(id);
    }
  if (ids.length) {
    const [alheia] = await env.tx.query(
      'SELECT 1 FROM ncs WHERE idlicenca <> $1 AND id IN (SELECT jsonb_array_elements_text($2::jsonb)::int)',
      [env.conta.id, JSON.stringify(ids)],
    );
    if (alheia) throw new Recusa(RECUSA_OUTRA_CONTA);
  }
  await aplicarCada(env, 'ncsapontadas', 'NC', d.ncsapontadas ?? [], NcEnviada, (r) =>
    aplicarTratativaNc(env, r),
  );
  await aplicarCada(env, 'ncsosvencidos', 'OS', d.ncsosvencidos ?? [], DelegacaoEnviada, (r) =>
    aplicarDelegacaoVencida(env, r),
  );
  await aplicarCada(env, 'ncsoscanceladas', 'NC', d.ncsoscanceladas ?? [], DelegacaoEnviada, (r) =>
    aplicarDelegacaoCancelada(env, r),
  );
  for (const lista of ['ncsosandamentos', 'ncsosfinalizadas'] as const)
    await aplicarCada(env, lista, 'NC', d[lista] ?? [], RegistroDeConta, async () => {
      exigirDireito(env, 'tratarNc');
    });
  // The assignee's steps first, then the requesters' decisions.
  await aplicarCada(env, 'suasos', 'OS', d.suasos ?? [], OrdemEnviada, async (r) => {
    exigirDireito(env, 'tratarNc');
    await aplicarSuaOs(env, r);
  });
  await aplicarCada(env, 'ncsosrevisars', 'OS', d.ncsosrevisars ?? [], OrdemEnviada, async (r) => {
    exigirDireito(env, 'tratarNc');
    await aplicarRevisao(env, r);
  });
}
