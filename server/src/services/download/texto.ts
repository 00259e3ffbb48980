import type { Download } from './index.js';

// The download's JSON text, begun when a plant's large lists are built and ended by each exchange:
// the start and the plant's lists, kept; then the item list left open, which the exchange closes
// after its own items, and its own lists.

/** The start of every download's text. */
export const INICIO_DO_DOWNLOAD = '{"result":"OK","data":{';

/** The item list, opened after the plant's other lists and left open in the kept text. */
export const ABRE_OS_ITENS = '"equipamentos":[';

/** What follows the plant's text: this exchange's items closing the item list, then its own lists. */
export async function textoDoPedido(d: Download): Promise<Uint8Array> {
  const partes: string[] = [];
  d.itensDoPedido.forEach((e, i) => partes.push(`${i || d.planta.ids.size ? ',' : ''}${JSON.stringify(e)}`));
  partes.push(']');
  for (const [k, v] of Object.entries(d.doPedido)) {
    if (v === undefined) continue;
    partes.push(`,${JSON.stringify(k)}:`);
    for await (const p of textoEmPartes(v)) partes.push(p);
  }
  partes.push('}}');
  return new TextEncoder().encode(partes.join(''));
}

const PARTE = 256 * 1024;

/**
 * The JSON text of a value in parts of about 256 KB, yielding to other work between them: each
 * member of a list is stringified alone, so a 20 MB download never holds the event loop in one
 * step. Same text as JSON.stringify for plain data.
 */
export async function* textoEmPartes(valor: unknown): AsyncGenerator<string> {
  let buffer = '';
  for (const pedaco of pedacos(valor)) {
    buffer += pedaco;
    if (buffer.length >= PARTE) {
      yield buffer;
      buffer = '';
      await new Promise<void>((r) => setImmediate(r));
    }
  }
  if (buffer) yield buffer;
}

function* pedacos(valor: unknown): Generator<string> {
  if (Array.isArray(valor)) {
    yield '[';
    for (const [i, v] of valor.entries()) {
      if (i) yield ',';
      yield JSON.stringify(v) ?? 'null';
    }
    yield ']';
    return;
  }
  if (valor && typeof valor === 'object' && Object.getPrototypeOf(valor) === Object.prototype) {
    yield '{';
    let primeiro = true;
    for (const [k, v] of Object.entries(valor)) {
      if (v === undefined || typeof v === 'function' || typeof v === 'symbol') continue;
      yield `${primeiro ? '' : ','}${JSON.stringify(k)}:`;
      primeiro = false;
      yield* pedacos(v);
    }
    yield '}';
    return;
  }
  yield JSON.stringify(valor) ?? 'null';
}
