import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { crc32, deflateRaw } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Download } from '../services/download/index.js';
import { textoDaPlanta } from '../services/download/listas-da-planta.js';
import { textoDoPedido } from '../services/download/texto.js';

const comprimir = promisify(deflateRaw);

// gzip's member header: deflate, no name, no time, unknown system.
const CABECALHO_GZIP = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

/** Whether the client takes gzip, by its Accept-Encoding (a zero quality refuses). */
export function aceitaGzip(cabecalho: string | undefined): boolean {
  const pesos = new Map<string, number>();
  for (const parte of (cabecalho ?? '').toLowerCase().split(',')) {
    const [nome, ...params] = parte.split(';').map((t) => t.trim());
    const q = params.find((p) => p.startsWith('q='));
    if (nome) pesos.set(nome === 'x-gzip' ? 'gzip' : nome, q ? Number(q.slice(2)) : 1);
  }
  const peso = pesos.get('gzip') ?? pesos.get('*') ?? 0;
  return peso > 0;
}

async function* emSeguida(planta: AsyncIterable<Buffer>, pedido: Uint8Array) {
  yield* planta;
  yield pedido;
}

/**
 * Sends a download. The plant's text was compressed once when it was built; a gzip client gets
 * that and this exchange's part compressed on its own, in one gzip member (the plant's deflate
 * ends on a byte boundary, so the two run on). Other clients get the text inflated again as it
 * goes, compressed as usual when they ask for another encoding.
 */
export async function enviarDownload(req: FastifyRequest, reply: FastifyReply, d: Download) {
  const pedido = await textoDoPedido(d);
  reply.type('application/json; charset=utf-8');
  // The text's own length, compressed or not: the phone shows how much of it has come.
  reply.header('X-Json-Length', d.planta.tamanho + pedido.length);
  if (!aceitaGzip(req.headers['accept-encoding']))
    return reply.send(Readable.from(emSeguida(textoDaPlanta(d.planta), pedido), { objectMode: false }));
  const fim = Buffer.alloc(8);
  fim.writeUInt32LE(crc32(pedido, d.planta.crc), 0);
  fim.writeUInt32LE((d.planta.tamanho + pedido.length) % 2 ** 32, 4);
  const partes = [CABECALHO_GZIP, ...d.planta.partes, await comprimir(pedido), fim];
  reply.header('Vary', 'Accept-Encoding');
  reply.header('Content-Encoding', 'gzip');
  reply.header(
    'Content-Length',
    partes.reduce((n, p) => n + p.length, 0),
  );
  return reply.send(Readable.from(partes, { objectMode: false }));
}
