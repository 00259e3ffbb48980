import { IncrementalJson } from '@/common/incremental-json';
import { yieldToPage } from '@/common/yield-to-page';
import { esperaPadrao, limiteDe, TEMPO_ESGOTADO, type Espera, type Http } from './http';

/** Text parsed between two looks at the clock. */
const PEDACO = 64 * 1024;
/** Work between two chances for the page to draw and answer a tap. */
const FATIA_MS = 8;

/**
 * JSON posts over `fetch`, each with a time limit that grows with what it sends: a server that takes
 * the connection and never answers ends as a cut network does. While the answer arrives, each part
 * of it gives the base time again, so a long download that keeps coming is not cut.
 */
export function createFetchHttp(espera: Espera = esperaPadrao): Http {
  return {
    async postJson(url, body, onAnswer) {
      const texto = JSON.stringify(body);
      const controle = new AbortController();
      let relogio: ReturnType<typeof setTimeout> | undefined;
      const prazo = (ms: number) => {
        clearTimeout(relogio);
        relogio = setTimeout(() => controle.abort(new Error(TEMPO_ESGOTADO)), ms);
      };
      // Characters, not bytes: near enough for a time limit, without a second copy of the upload.
      prazo(limiteDe(espera, texto.length));
      let res: Response;
      try {
        res = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: texto,
          signal: controle.signal,
        });
      } catch (err) {
        clearTimeout(relogio);
        return { ok: false, transportError: controle.signal.aborted ? TEMPO_ESGOTADO : String(err) };
      }
      if (!res.ok) {
        clearTimeout(relogio);
        return { ok: false, transportError: `HTTP ${res.status}`, status: res.status };
      }
      onAnswer?.();
      const date = res.headers.get('date') ?? undefined;
      try {
        const total = tamanhoDoTexto(res);
        const { json, bytes } = await lerJson(res, (lidos) => {
          prazo(espera.baseMs);
          if (total) onAnswer?.(Math.min(lidos / total, 1));
        });
        return { ok: true, json, bytes, ...(date ? { date } : {}) };
      } catch (err) {
        if (controle.signal.aborted) return { ok: false, transportError: TEMPO_ESGOTADO };
        return { ok: false, transportError: `corpo inválido: ${String(err)}` };
      } finally {
        clearTimeout(relogio);
      }
    },
  };
}

export const fetchHttp: Http = createFetchHttp();

/**
 * The length of the answer's text as it is read, when known: the server's own count of the text
 * before compression, or the body's length when it came uncompressed from the app's own origin.
 */
function tamanhoDoTexto(res: Response): number | null {
  const contado = Number(res.headers.get('X-Json-Length'));
  if (contado > 0) return contado;
  const corpo = Number(res.headers.get('Content-Length'));
  return res.type === 'basic' && !res.headers.get('Content-Encoding') && corpo > 0 ? corpo : null;
}

/**
 * The answer's JSON parsed as it arrives, a piece at a time, the page free to draw between pieces:
 * a download of tens of megabytes parsed at once held the page for a third of a second.
 */
async function lerJson(
  res: Response,
  chegou: (bytes: number) => void,
): Promise<{ json: unknown; bytes: number }> {
  if (!res.body) {
    const text = await res.text();
    return { json: JSON.parse(text) as unknown, bytes: text.length };
  }
  const leitor = res.body.getReader();
  const decodificador = new TextDecoder();
  const json = new IncrementalJson();
  let bytes = 0;
  let desde = performance.now();
  const alimenta = async (texto: string) => {
    for (let i = 0; i < texto.length; i += PEDACO) {
      json.feed(texto.slice(i, i + PEDACO));
      if (performance.now() - desde < FATIA_MS) continue;
      await yieldToPage();
      desde = performance.now();
    }
  };
  for (;;) {
    const { done, value } = await leitor.read();
    if (done) break;
    bytes += value.byteLength;
    chegou(bytes);
    await alimenta(decodificador.decode(value, { stream: true }));
  }
  await alimenta(decodificador.decode());
  return { json: json.end(), bytes };
}
