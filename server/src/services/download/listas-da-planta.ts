import { once } from 'node:events';
import { Readable } from 'node:stream';
import { finished } from 'node:stream/promises';
import { constants, crc32, createDeflateRaw, createInflateRaw, deflateRawSync } from 'node:zlib';
import type { Banco } from '../../db/adapter.js';
import type { Registro } from '../../domain/tipos.js';
import { categoriasDaConta, gaxetasDaConta, quesitosDaConta } from '../modelos.js';
import { catalogoDaConta, type Catalogo } from '../usuarios.js';
import {
  itemDoDownload,
  linhasDoEscopo,
  lotesDoEscopo,
  VERSAO_DA_LINHA,
  versoesDoEscopo,
  type Escopo,
} from './equipamentos.js';
import { cobre, impressaoDaPlanta, type Impressao } from './impressao.js';
import {
  bytesDe,
  comprimirTrecho,
  crcEmSeguida,
  emSequencia,
  textoDoTrecho,
  type Trecho,
} from './trechos.js';
import { ABRE_OS_ITENS, INICIO_DO_DOWNLOAD, textoEmPartes } from './texto.js';

/** What a plant's large lists depend on: the same for every phone that syncs that scope. */
export type EscopoDaPlanta = Omit<Escopo, 'plantas'>;

/**
 * The large lists of one scope of a plant, built once for every phone that asks while the plant's
 * data stays the same, and kept only compressed. The text opens the answer and leaves the item
 * list open, so each exchange appends its own items and lists after it. It is kept in pieces
 * compressed apart (the other lists, then the items a block at a time), so that a change of a few
 * items compresses again only their blocks.
 */
export interface ListasDaPlanta {
  impressao: Impressao;
  /** The text as raw deflate pieces that run on, the last ending on a byte boundary (not final). */
  partes: readonly Uint8Array[];
  /** The text's CRC-32 and its length in bytes. */
  crc: number;
  tamanho: number;
  /** Ids of the items in the text. */
  ids: ReadonlySet<number>;
  /** The account's places, models and categories read with the lists. */
  catalogo: Catalogo & { categorias: Registro[] };
  cabecalho: Trecho;
  blocos: readonly Bloco[];
}

/** Items one after another in id order, each with its row's version and its text's length in bytes. */
interface Bloco extends Trecho {
  ids: readonly number[];
  versoes: readonly string[];
  tamanhos: readonly number[];
}

interface ItemDoTexto {
  id: number;
  versao: string;
  texto: Uint8Array;
}

const FLUXO = { finishFlush: constants.Z_SYNC_FLUSH };
const VIRGULA: Trecho = { deflate: bytesDe(deflateRawSync(',', FLUXO)), crc: crc32(','), tamanho: 1 };
const codificador = new TextEncoder();

/** The kept text again, inflated as it is sent, for a client that does not take gzip. */
export function textoDaPlanta(l: ListasDaPlanta): Readable {
  const z = createInflateRaw(FLUXO);
  for (const p of l.partes) z.write(p);
  z.end();
  return z;
}

async function bloco(itens: ItemDoTexto[]): Promise<Bloco> {
  const virgula = codificador.encode(',');
  const partes = itens.flatMap((item, i) => (i ? [virgula, item.texto] : [item.texto]));
  return {
    ...(await comprimirTrecho(emSequencia(partes))),
    ids: itens.map((i) => i.id),
    versoes: itens.map((i) => i.versao),
    tamanhos: itens.map((i) => i.texto.length),
  };
}

async function itensDoBloco(b: Bloco): Promise<ItemDoTexto[]> {
  const texto = await textoDoTrecho(b);
  let inicio = 0;
  return b.ids.map((id, i) => {
    const t = texto.subarray(inicio, inicio + b.tamanhos[i]!);
    inicio += b.tamanhos[i]! + 1;
    return { id, versao: b.versoes[i]!, texto: t };
  });
}

function juntar(
  base: Pick<ListasDaPlanta, 'impressao' | 'catalogo' | 'cabecalho'>,
  blocos: Bloco[],
): ListasDaPlanta {
  const cheios = blocos.filter((b) => b.ids.length);
  const trechos = [base.cabecalho, ...cheios.flatMap((b, i) => (i ? [VIRGULA, b] : [b]))];
  return {
    ...base,
    ...crcEmSeguida(trechos),
    partes: trechos.map((t) => t.deflate),
    ids: new Set(cheios.flatMap((b) => b.ids)),
    blocos: cheios,
  };
}

/** The plant's lists the kept text carries, in its order; the item list comes last, open. */
async function montar(db: Banco, e: EscopoDaPlanta, porBloco: number): Promise<ListasDaPlanta> {
  const texto = new TextoComprimido(INICIO_DO_DOWNLOAD);
  try {
    return await lerEscrevendo(db, e, texto, porBloco);
  } catch (erro) {
    texto.descartar();
    throw erro;
  }
}

/**
 * Reads the lists in one snapshot, so that the print names exactly the data read with it, and
 * compresses the items as their batches arrive: neither the rows nor the text stand in memory whole.
 */
async function lerEscrevendo(db: Banco, e: EscopoDaPlanta, texto: TextoComprimido, porBloco: number) {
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
    await texto.add(ABRE_OS_ITENS);
    const catalogo = { ...cat, categorias };
    const item = textoDoItem(catalogo);
    const blocos: Bloco[] = [];
    const juntos: ItemDoTexto[] = [];
    for await (const lote of lotesDoEscopo(tx, e)) {
      for (const r of lote) {
        juntos.push(item(r));
        if (juntos.length === porBloco) blocos.push(await bloco(juntos.splice(0)));
      }
    }
    if (juntos.length) blocos.push(await bloco(juntos));
    return juntar({ impressao, catalogo, cabecalho: await texto.fim() }, blocos);
  });
}

function textoDoItem(cat: Catalogo & { categorias: Registro[] }): (r: Registro) => ItemDoTexto {
  const item = itemDoDownload(cat);
  return (r) => ({
    id: r.id as number,
    versao: r[VERSAO_DA_LINHA] as string,
    texto: codificador.encode(JSON.stringify(item(r))),
  });
}

/**
 * The kept lists brought up to the data of now when only the plant's items changed since: the
 * versions of the scope's rows tell which items changed, came or went, and only the blocks holding
 * them are compressed again. Null when the catalogue changed too or most items did: then the whole
 * text is built again.
 */
async function atualizar(
  db: Banco,
  velha: ListasDaPlanta,
  e: EscopoDaPlanta,
  porBloco: number,
): Promise<ListasDaPlanta | null> {
  return db.transaction(async (tx) => {
    await tx.query('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ, READ ONLY');
    const impressao = await impressaoDaPlanta(tx, e.idlicenca, e.idplanta);
    if (impressao.catalogo !== velha.impressao.catalogo) return null;
    const { mudaram, sairam } = diferencas(velha.blocos, await versoesDoEscopo(tx, e));
    if (mudaram.length + sairam.size > Math.max(porBloco, velha.ids.size / 4)) return null;
    const item = textoDoItem(velha.catalogo);
    const novos = (mudaram.length ? await linhasDoEscopo(tx, e, mudaram) : []).map(item);
    const blocos = await trocarItens(velha.blocos, novos, sairam, porBloco);
    return juntar({ ...velha, impressao }, blocos);
  });
}

/** The items whose row is new or changed since the kept blocks, and those no longer in the scope. */
function diferencas(blocos: readonly Bloco[], atuais: { id: number; versao: string }[]) {
  const guardadas = new Map<number, string>();
  for (const b of blocos) b.ids.forEach((id, i) => guardadas.set(id, b.versoes[i]!));
  const mudaram: number[] = [];
  for (const { id, versao } of atuais) {
    if (guardadas.get(id) !== versao) mudaram.push(id);
    guardadas.delete(id);
  }
  return { mudaram, sairam: new Set(guardadas.keys()) };
}

/** The blocks with `novos` in place of their old texts (or added in id order) and `sairam` taken out. */
async function trocarItens(
  blocos: readonly Bloco[],
  novos: ItemDoTexto[],
  sairam: ReadonlySet<number>,
  porBloco: number,
): Promise<Bloco[]> {
  const tocados = new Map<number, ItemDoTexto[]>();
  const tocar = (id: number) => {
    const i = blocoDe(blocos, id);
    if (!tocados.has(i)) tocados.set(i, []);
    return tocados.get(i)!;
  };
  for (const n of novos) tocar(n.id).push(n);
  for (const id of sairam) tocar(id);
  const saida: Bloco[] = [];
  for (const [i, b] of [...blocos, undefined].entries()) {
    const vindos = tocados.get(i);
    if (!vindos) {
      if (b) saida.push(b);
      continue;
    }
    const trocados = new Set(vindos.map((n) => n.id));
    const ficam = b ? (await itensDoBloco(b)).filter((x) => !sairam.has(x.id) && !trocados.has(x.id)) : [];
    const itens = [...ficam, ...vindos].sort((x, y) => x.id - y.id);
    // A block that grew past twice its size is cut again.
    for (let k = 0; k < itens.length; k += porBloco * 2)
      saida.push(await bloco(itens.slice(k, k + porBloco * 2)));
  }
  return saida;
}

/** The block an item belongs in by its id: the last one starting at or before it (the first for smaller ids). */
function blocoDe(blocos: readonly Bloco[], id: number): number {
  let [baixo, alto] = [0, blocos.length - 1];
  while (baixo < alto) {
    const meio = Math.ceil((baixo + alto) / 2);
    if (blocos[meio]!.ids[0]! <= id) baixo = meio;
    else alto = meio - 1;
  }
  return Math.max(baixo, 0);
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

  async fim(): Promise<Trecho> {
    await this.escrever();
    this.z.end();
    await finished(this.z);
    return { deflate: emSequencia(this.saida), crc: this.crc, tamanho: this.tamanho };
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

const tamanhoDe = (l: ListasDaPlanta) => l.partes.reduce((n, p) => n + p.length, 0);

/**
 * Plants' lists kept while their data stays the same, up to a size; the oldest used goes first.
 * A request serves the kept text only when it holds every change counted when the request came.
 * One build (or update) runs at a time per scope: phones asking while it runs wait for it, and
 * those it came too early for all share the next one, however many they are.
 */
export class ListasEmCache {
  private readonly prontas = new Map<string, ListasDaPlanta>();
  private readonly montando = new Map<string, Promise<ListasDaPlanta>>();
  private bytes = 0;

  // Compressed, 64 MB hold some fifty plants of 10,000 items. Blocks of a hundred items (some
  // 180 KB of text) compress again in a few milliseconds each.
  constructor(
    private readonly limiteBytes = 64 * 1024 * 1024,
    private readonly itensPorBloco = 100,
  ) {}

  async obter(db: Banco, e: EscopoDaPlanta): Promise<ListasDaPlanta> {
    const chave = chaveDo(e);
    const pedida = await impressaoDaPlanta(db, e.idlicenca, e.idplanta);
    for (;;) {
      const pronta = this.prontas.get(chave);
      if (pronta && cobre(pronta.impressao, pedida)) {
        this.prontas.delete(chave);
        this.prontas.set(chave, pronta);
        return pronta;
      }
      const emCurso = this.montando.get(chave);
      if (!emCurso) return this.renovar(db, chave, e, pronta, pedida);
      await emCurso.catch(() => undefined);
    }
  }

  private renovar(
    db: Banco,
    chave: string,
    e: EscopoDaPlanta,
    pronta: ListasDaPlanta | undefined,
    pedida: Impressao,
  ): Promise<ListasDaPlanta> {
    const p =
      pronta?.impressao.catalogo === pedida.catalogo
        ? atualizar(db, pronta, e, this.itensPorBloco).then((l) => l ?? montar(db, e, this.itensPorBloco))
        : montar(db, e, this.itensPorBloco);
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
