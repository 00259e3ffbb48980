import { constants, crc32, deflateRaw } from 'node:zlib';
import { promisify } from 'node:util';
import type { Banco } from '../../db/adapter.js';
import type { Registro } from '../../domain/tipos.js';
import { textoEmPartes } from '../../http/json-em-partes.js';
import { categoriasDaConta, gaxetasDaConta, quesitosDaConta } from '../modelos.js';
import { catalogoDaConta, type Catalogo } from '../usuarios.js';
import { itemDoDownload, linhasDoEscopo, type Escopo } from './equipamentos.js';
import { impressaoDaPlanta } from './impressao.js';

const comprimir = promisify(deflateRaw);

/** What a plant's large lists depend on: the same for every phone that syncs that scope. */
export type EscopoDaPlanta = Omit<Escopo, 'plantas'>;

/** The start of every download's text. */
export const INICIO_DO_DOWNLOAD = '{"result":"OK","data":{';

/**
 * The large lists of one scope of a plant as text, built once for every phone that asks while the
 * plant's data stays the same. The text opens the answer and leaves the item list open, so each
 * exchange appends its own items and lists after it.
 */
export interface ListasDaPlanta {
  impressao: string;
  texto: Uint8Array;
  /** The text as raw deflate ending on a byte boundary (not final), with the text's CRC-32. */
  deflate: Buffer;
  crc: number;
  /** Ids of the items in the text, in its order. */
  ids: number[];
  /** The account's places, models and categories read with the lists. */
  catalogo: Catalogo & { categorias: Registro[] };
}

/** The plant's lists the cached text carries, in its order; the item list comes last, open. */
async function montar(db: Banco, e: EscopoDaPlanta): Promise<ListasDaPlanta> {
  // One snapshot: the print names exactly the data read with it.
  const lido = await db.transaction(async (tx) => {
    await tx.query('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ, READ ONLY');
    const impressao = await impressaoDaPlanta(tx, e.idlicenca, e.idplanta);
    const cat = await catalogoDaConta(tx, e.idlicenca);
    const categorias = await categoriasDaConta(tx, e.idlicenca);
    const quesitos = await quesitosDaConta(tx, e.idlicenca);
    const gaxetas = await gaxetasDaConta(tx, e.idlicenca);
    const linhas = await linhasDoEscopo(tx, e);
    return { impressao, cat, categorias, quesitos, gaxetas, linhas };
  });
  const { cat, categorias } = lido;
  const naPlanta = (r: Registro) => Number(r.idplanta) === e.idplanta;
  const membros: Registro = {
    areas: cat.areas.filter(naPlanta),
    subsetores: cat.subsetores.filter(naPlanta),
    modelos: cat.modelos,
    categorias,
    quesitos: lido.quesitos,
    gaxetas: lido.gaxetas,
  };
  const texto = new TextoEmBytes(INICIO_DO_DOWNLOAD);
  for (const [k, v] of Object.entries(membros)) {
    texto.add(`${JSON.stringify(k)}:`);
    for await (const p of textoEmPartes(v)) texto.add(p);
    texto.add(',');
  }
  // Each item is shaped and written alone: the whole list never stands in memory as objects.
  texto.add('"equipamentos":[');
  const item = itemDoDownload({ ...cat, categorias });
  const ids: number[] = [];
  for (const [i, r] of lido.linhas.entries()) {
    ids.push(r.id as number);
    texto.add(`${i ? ',' : ''}${JSON.stringify(item(r))}`);
    if (i % 500 === 499) await new Promise<void>((ok) => setImmediate(ok));
  }
  const bytes = texto.bytes();
  return {
    impressao: lido.impressao,
    texto: bytes,
    deflate: await comprimir(bytes, { finishFlush: constants.Z_SYNC_FLUSH }),
    crc: crc32(bytes),
    ids,
    catalogo: { ...cat, categorias },
  };
}

/** Text gathered as UTF-8 in parts of about 256 KB, never as one long string. */
class TextoEmBytes {
  private readonly partes: Uint8Array[] = [];
  private atual = '';
  private readonly codificador = new TextEncoder();

  constructor(inicio: string) {
    this.atual = inicio;
  }

  add(t: string): void {
    this.atual += t;
    if (this.atual.length >= 256 * 1024) this.fechar();
  }

  bytes(): Uint8Array {
    this.fechar();
    const tudo = new Uint8Array(this.partes.reduce((n, p) => n + p.length, 0));
    let i = 0;
    for (const p of this.partes.splice(0)) {
      tudo.set(p, i);
      i += p.length;
    }
    return tudo;
  }

  private fechar(): void {
    this.partes.push(this.codificador.encode(this.atual));
    this.atual = '';
  }
}

const chaveDo = (e: EscopoDaPlanta) =>
  [e.idlicenca, e.idplanta, e.idarea, e.idsetor, e.idsubsetor, e.idmodelo].join(':');

const tamanhoDe = (l: ListasDaPlanta) => l.texto.length + l.deflate.length;

/**
 * Plants' lists kept while their data stays the same, up to a size; the oldest used goes first.
 * A request serves the kept text only when the data's print, taken after it arrived, is the one
 * the text was built from; phones asking at once while it is built wait for that one build.
 */
export class ListasEmCache {
  private readonly prontas = new Map<string, ListasDaPlanta>();
  private readonly montando = new Map<string, Promise<ListasDaPlanta>>();
  private bytes = 0;

  constructor(private readonly limiteBytes = 256 * 1024 * 1024) {}

  async obter(db: Banco, e: EscopoDaPlanta): Promise<ListasDaPlanta> {
    const chave = chaveDo(e);
    const impressao = await impressaoDaPlanta(db, e.idlicenca, e.idplanta);
    const pronta = this.prontas.get(chave);
    if (pronta?.impressao === impressao) {
      this.prontas.delete(chave);
      this.prontas.set(chave, pronta);
      return pronta;
    }
    const emCurso = this.montando.get(chave);
    if (emCurso) {
      const l = await emCurso.catch(() => null);
      if (l?.impressao === impressao) return l;
    }
    return this.montarUma(db, chave, e);
  }

  private montarUma(db: Banco, chave: string, e: EscopoDaPlanta): Promise<ListasDaPlanta> {
    const p = montar(db, e);
    this.montando.set(chave, p);
    const fim = () => {
      if (this.montando.get(chave) === p) this.montando.delete(chave);
    };
    p.then((l) => {
      fim();
      this.guardar(chave, l);
    }, fim);
    return p;
  }

  private guardar(chave: string, l: ListasDaPlanta): void {
    const antiga = this.prontas.get(chave);
    if (antiga) this.bytes -= tamanhoDe(antiga);
    this.prontas.delete(chave);
    this.prontas.set(chave, l);
    this.bytes += tamanhoDe(l);
    for (const [k, velha] of this.prontas) {
      if (this.bytes <= this.limiteBytes || k === chave) break;
      this.prontas.delete(k);
      this.bytes -= tamanhoDe(velha);
    }
  }
}
