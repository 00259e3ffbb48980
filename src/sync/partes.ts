import type { Doc } from '@/common/json';

/** An equipment record marked for sending: its key and what it weighs as sent. */
export interface Planejado {
  chave: string;
  bytes: number;
}

/** A record of the upload: held whole, or an equipment record known by its key until its part is read. */
export type Item = { membro: string; registro: Doc } | { membro: 'equipamentos'; chave: string };

/** Records that travel in the same part: one record, or a substitution with the items it names. */
export interface Unidade {
  itens: Item[];
  bytes: number;
}

const encoder = new TextEncoder();

/** Bytes of a value's JSON text in UTF-8, as it goes on the wire. */
export const bytesJson = (v: unknown): number => encoder.encode(JSON.stringify(v)).length;

/** Each record of a list adds its comma. */
const peso = (bytes: number) => bytes + 1;

const chavesDaTroca = (s: Doc): string[] =>
  [s.idequipamento_atual, s.idequipamento_novo].filter((k): k is string => typeof k === 'string');

/**
 * The upload as units, in the order of its members and of each list: places first, so that a new
 * sector is on the server before the items in it. The server takes a substitution together with
 * the items it names, so those items travel in the substitution's unit.
 */
export function unidades(membros: string[], lidos: Record<string, Doc[]>, pendentes: Planejado[]): Unidade[] {
  const planejados = new Map(pendentes.map((p) => [p.chave, p]));
  const trocas = lidos.substituicoes ?? [];
  const daTroca = new Map<string, Doc>();
  for (const s of trocas)
    for (const k of chavesDaTroca(s)) if (planejados.has(k) && !daTroca.has(k)) daTroca.set(k, s);
  const registro = (membro: string, r: Doc): Unidade => ({
    itens: [{ membro, registro: r }],
    bytes: peso(bytesJson(r)),
  });
  return membros.flatMap((membro): Unidade[] => {
    if (membro === 'equipamentos')
      return pendentes
        .filter((p) => !daTroca.has(p.chave))
        .map((p) => ({ itens: [{ membro, chave: p.chave }], bytes: peso(p.bytes) }));
    if (membro !== 'substituicoes') return (lidos[membro] ?? []).map((r) => registro(membro, r));
    return trocas.map((s) => {
      const itens = chavesDaTroca(s).filter((k) => daTroca.get(k) === s);
      return {
        itens: [
          ...itens.map((chave) => ({ membro: 'equipamentos' as const, chave })),
          { membro, registro: s },
        ],
        bytes: itens.reduce((n, k) => n + peso(planejados.get(k)!.bytes), peso(bytesJson(s))),
      };
    });
  });
}

/**
 * Units into parts, in order: a part is closed before the unit that would take it past `limite`
 * bytes, and a unit larger than a part goes alone. Nothing to send is still one part.
 */
export function agrupa(lista: Unidade[], limite: number): Unidade[][] {
  const partes: Unidade[][] = [];
  let atual: Unidade[] = [];
  let soma = 0;
  for (const u of lista) {
    if (atual.length > 0 && soma + u.bytes > limite) {
      partes.push(atual);
      atual = [];
      soma = 0;
    }
    atual.push(u);
    soma += u.bytes;
  }
  if (atual.length > 0 || partes.length === 0) partes.push(atual);
  return partes;
}

/** A part cut in two, in order: the first half takes the middle unit. */
export const metades = (parte: Unidade[]): Unidade[][] => {
  const meio = Math.ceil(parte.length / 2);
  return [parte.slice(0, meio), parte.slice(meio)];
};

/** Equipment keys a part sends. */
export const chavesDe = (parte: Unidade[]): string[] =>
  parte.flatMap((u) => u.itens.flatMap((i) => ('chave' in i ? [i.chave] : [])));

/**
 * A part's `data_send`: every member the upload has, each with the part's records in order; an
 * equipment record comes from those read for the part (one that could not be read is left out).
 */
export function envioDaParte(membros: string[], parte: Unidade[], lidos: Map<string, Doc>): Doc {
  const envio: Record<string, Doc[]> = Object.fromEntries(membros.map((m) => [m, []]));
  for (const u of parte)
    for (const i of u.itens) {
      const r = 'chave' in i ? lidos.get(i.chave) : i.registro;
      if (r && envio[i.membro]) envio[i.membro].push(r);
    }
  return envio;
}

/** Places are sent whole every time: only the ones changed on the phone count as sent work. */
const sempreEnviados = new Set(['areas', 'setores']);

/** How many records of the user's work an upload carried. */
export function contaEnviados(envio: Doc): number {
  let n = 0;
  for (const [membro, lista] of Object.entries(envio)) {
    if (!Array.isArray(lista)) continue;
    n += sempreEnviados.has(membro)
      ? (lista as Doc[]).filter((r) => r.edited === true || r.id === 0 || r.id === '0').length
      : lista.length;
  }
  return n;
}

/** Lists of the upload whose records the answer's merge needs whole. */
const inteiros = new Set(['areas', 'setores', 'substituicoes']);

/**
 * What the merge and the popup need of a part once it has been answered: its records by the fields
 * that name them, the photographs let go while the next part is read and the answer merged.
 */
export function resumoDoEnvio(envio: Doc): Doc {
  const resumo: Doc = {};
  for (const [membro, l] of Object.entries(envio))
    resumo[membro] =
      Array.isArray(l) && !inteiros.has(membro)
        ? (l as Doc[]).map(({ _id, id, equipamento, ncontrole, edited }) => ({
            _id,
            id,
            equipamento,
            ncontrole,
            edited,
          }))
        : l;
  return resumo;
}
