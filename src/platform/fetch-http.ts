import { IncrementalJson } from '@/common/incremental-json';
import { yieldToPage } from '@/common/yield-to-page';
import { esperaPadrao, limiteDe, TEMPO_ESGOTADO, type Espera, type Http } from './http';

/** Text parsed between two looks at the clock. */
const PIECE = 64 * 1024;
/** Work between two chances for the page to draw and answer a tap. */
const SLICE_MS = 8;

/**
 * JSON posts over `fetch`, each with a time limit that grows with what it sends: a server that takes
 * the connection and never answers ends as a cut network does. While the answer arrives, each part
 * of it gives the base time again, so a long download that keeps coming is not cut.
 */
export function createFetchHttp(espera: Espera = esperaPadrao): Http {
  return {
    async postJson(url, body, onAnswer) {
      const text = JSON.stringify(body);
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = (ms: number) => {
        clearTimeout(timer);
        timer = setTimeout(() => controller.abort(new Error(TEMPO_ESGOTADO)), ms);
      };
      // Characters, not bytes: near enough for a time limit, without a second copy of the upload.
      limit(limiteDe(espera, text.length));
      let res: Response;
      try {
        res = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: text,
          signal: controller.signal,
        });
      } catch (err) {
        clearTimeout(timer);
        return { ok: false, transportError: controller.signal.aborted ? TEMPO_ESGOTADO : String(err) };
      }
      if (!res.ok) {
        clearTimeout(timer);
        return { ok: false, transportError: `HTTP ${res.status}`, status: res.status };
      }
      onAnswer?.();
      const date = res.headers.get('date') ?? undefined;
      try {
        const total = textLength(res);
        const { json, bytes } = await readJson(res, (received) => {
          limit(espera.baseMs);
          if (total) onAnswer?.(Math.min(received / total, 1));
        });
        return { ok: true, json, bytes, ...(date ? { date } : {}) };
      } catch (err) {
        if (controller.signal.aborted) return { ok: false, transportError: TEMPO_ESGOTADO };
        return { ok: false, transportError: `corpo inválido: ${String(err)}` };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

export const fetchHttp: Http = createFetchHttp();

/**
 * The length of the answer's text as it is read, when known: the server's own count of the text
 * before compression, or the body's length when it came uncompressed from the app's own origin.
 */
function textLength(res: Response): number | null {
  const contado = Number(res.headers.get('X-Json-Length'));
  if (contado > 0) return contado;
  const corpo = Number(res.headers.get('Content-Length'));
  return res.type === 'basic' && !res.headers.get('Content-Encoding') && corpo > 0 ? corpo : null;
}

/**
 * The answer's JSON parsed as it arrives, a piece at a time, the page free to draw between pieces:
 * a download of tens of megabytes parsed at once held the page for a third of a second.
 */
async function readJson(
  res: Response,
  arrived: (bytes: number) => void,
): Promise<{ json: unknown; bytes: number }> {
  if (!res.body) {
    const text = await res.text();
    return { json: JSON.parse(text) as unknown, bytes: text.length };
  }
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  const json = new IncrementalJson();
  let bytes = 0;
  let since = performance.now();
  const feed = async (text: string) => {
    for (let i = 0; i < text.length; i += PIECE) {
      json.feed(text.slice(i, i + PIECE));
      if (performance.now() - since < SLICE_MS) continue;
      await yieldToPage();
      since = performance.now();
    }
  };
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
    arrived(bytes);
    await feed(decoder.decode(value, { stream: true }));
  }
  await feed(decoder.decode());
  return { json: json.end(), bytes };
}
