import { IncrementalJson } from '@/common/incremental-json';
import { yieldToPage } from '@/common/yield-to-page';
import type { Http } from './http';

/** Text parsed between two looks at the clock. */
const PEDACO = 64 * 1024;
/** Work between two chances for the page to draw and answer a tap. */
const FATIA_MS = 8;

export const fetchHttp: Http = {
  async postJson(url, body, onAnswer) {
    let res: Response;
    try {
      res = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    } catch (err) {
      return { ok: false, transportError: String(err) };
    }
    if (!res.ok) return { ok: false, transportError: `HTTP ${res.status}`, status: res.status };
    onAnswer?.();
    try {
      return { ok: true, json: await lerJson(res) };
    } catch (err) {
      return { ok: false, transportError: `corpo inválido: ${String(err)}` };
    }
  },
};

/**
 * The answer's JSON parsed as it arrives, a piece at a time, the page free to draw between pieces:
 * a download of tens of megabytes parsed at once held the page for a third of a second.
 */
async function lerJson(res: Response): Promise<unknown> {
  if (!res.body) return res.json();
  const leitor = res.body.getReader();
  const decodificador = new TextDecoder();
  const json = new IncrementalJson();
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
    await alimenta(decodificador.decode(value, { stream: true }));
  }
  await alimenta(decodificador.decode());
  return json.end();
}
