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
