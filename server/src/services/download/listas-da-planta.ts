import { once } from 'node:events';
import { Readable } from 'node:stream';
import { finished } from 'node:stream/promises';
import { constants, crc32, createDeflateRaw, createInflateRaw } from 'node:zlib';
import type { Banco } from '../../db/adapter.js';
import type { Registro } from '../../domain/tipos.js';
import { textoEmPartes } from '../../http/json-em-partes.js';
import { categoriasDaConta, gaxetasDaConta, quesitosDaConta } from '../modelos.js';
import { catalogoDaConta, type Catalogo } from '../usuarios.js';
import { itemDoDownload, lotesDoEscopo, type Escopo } from './equipamentos.js';
import { impressaoDaPlanta } from './impressao.js';

/** What a plant's large lists depend on: the same for every phone that syncs that scope. */
export type EscopoDaPlanta = Omit<Escopo, 'plantas'>;

/** The start of every download's text. */
export const INICIO_DO_DOWNLOAD = '{"result":"OK","data":{';

/**
 * The large lists of one scope of a plant, built once for every phone that asks while the plant's
 * data stays the same, and kept only compressed. The text opens the answer and leaves the item
 * list open, so each exchange appends its own items and lists after it.
 */
export interface ListasDaPlanta {
  impressao: string;
  /** The text as raw deflate ending on a byte boundary (not final). */
  deflate: Buffer;
  /** The text's CRC-32 and its length in bytes. */
  crc: number;
  tamanho: number;
  /** Ids of the items in the text. */
  ids: ReadonlySet<number>;
  /** The account's places, models and categories read with the lists. */
  catalogo: Catalogo & { categorias: Registro[] };
}

/** The kept text again, inflated as it is sent, for a client that does not take gzip. */
export function textoDaPlanta(l: ListasDaPlanta): Readable {
  const z = createInflateRaw({ finishFlush: constants.Z_SYNC_FLUSH });
  z.end(l.deflate);
  return z;
}

/** The plant's lists the kept text carries, in its order; the item list comes last, open. */
async function montar(db: Banco, e: EscopoDaPlanta): Promise<ListasDaPlanta> {
  const texto = new TextoComprimido(INICIO_DO_DOWNLOAD);
  const ids = new Set<number>();
  try {
    return { ...(await lerEscrevendo(db, e, texto, ids)), ...(await texto.fim()), ids };
  } catch (erro) {
    texto.descartar();
    throw erro;
  }
}

/**
 * Reads the lists in one snapshot, so that the print names exactly the data read with it, and writes
 * the items as their batches arrive: neither the rows nor the text stand in memory whole.
 */
async function lerEscrevendo(db: Banco, e: EscopoDaPlanta, texto: TextoComprimido, ids: Set<number>) {
  return db.transaction(async (tx) => {
    await tx.query('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ, READ ONLY');
    const impressao = await impressaoDaPlanta(tx, e.idlicenca, e.idplanta);
    const cat = await catalogoDaConta(tx, e.idlicenca);
    const categorias = await categoriasDaConta(tx, e.idlicenca);
    const naPlanta = (r: Registro) => Number(r.idplanta) === e.idplanta;
    const membros: Registro = {
      areas: cat.areas.filter(naPlanta),
      subsetores: cat.subsetores.filter(naPlanta),
      modelos: cat.modelos,
      categorias,
      quesitos: await quesitosDaConta(tx, e.idlicenca),
      gaxetas: await gaxetasDaConta(tx, e.idlicenca),
    };
    for (const [k, v] of Object.entries(membros)) {
      await texto.add(`${JSON.stringify(k)}:`);
      for await (const p of textoEmPartes(v)) await texto.add(p);
      await texto.add(',');
    }
    await texto.add('"equipamentos":[');
    const item = itemDoDownload({ ...cat, categorias });
    for await (const lote of lotesDoEscopo(tx, e)) {
      for (const r of lote) {
        await texto.add(`${ids.size ? ',' : ''}${JSON.stringify(item(r))}`);
        ids.add(r.id as number);
      }
    }
    return { impressao, catalogo: { ...cat, categorias } };
  });
}

const PARTE = 256 * 1024;

/**
 * Text compressed as it is written (raw deflate, not final, ending on a byte boundary), in parts of
 * about 256 KB: only the compressed text is ever kept whole.
 */
class TextoComprimido {
  private atual: string;
  private crc = 0;
  private tamanho = 0;
  private readonly saida: Uint8Array[] = [];
  private readonly codificador = new TextEncoder();
  private readonly z = createDeflateRaw({ finishFlush: constants.Z_SYNC_FLUSH });

  constructor(inicio: string) {
    this.atual = inicio;
    this.z.on('data', (b: Uint8Array) => this.saida.push(b));
  }

  async add(t: string): Promise<void> {
    this.atual += t;
    if (this.atual.length >= PARTE) await this.escrever();
  }

  async fim(): Promise<{ deflate: Buffer; crc: number; tamanho: number }> {
    await this.escrever();
    this.z.end();
    await finished(this.z);
    return { deflate: Buffer.concat(this.saida), crc: this.crc, tamanho: this.tamanho };
  }

  descartar(): void {
    this.z.destroy();
  }

  private async escrever(): Promise<void> {
    const b = this.codificador.encode(this.atual);
    this.atual = '';
    this.crc = crc32(b, this.crc);
    this.tamanho += b.length;
    // Each part waits for the one before to be compressed: the text never piles up uncompressed.
    if (!this.z.write(b)) await once(this.z, 'drain');
  }
}

const chaveDo = (e: EscopoDaPlanta) =>
  [e.idlicenca, e.idplanta, e.idarea, e.idsetor, e.idsubsetor, e.idmodelo].join(':');

const tamanhoDe = (l: ListasDaPlanta) => l.deflate.length;

/**
 * Plants' lists kept while their data stays the same, up to a size; the oldest used goes first.
 * A request serves the kept text only when the data's print, taken after it arrived, is the one
 * the text was built from; phones asking at once while it is built wait for that one build.
 */
export class ListasEmCache {
  private readonly prontas = new Map<string, ListasDaPlanta>();
  private readonly montando = new Map<string, Promise<ListasDaPlanta>>();
  private bytes = 0;

  // Compressed, 64 MB hold some fifty plants of 10,000 items.
  constructor(private readonly limiteBytes = 64 * 1024 * 1024) {}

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
