import type { Http } from './http';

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
      return { ok: true, json: await res.json() };
    } catch (err) {
      return { ok: false, transportError: `corpo inválido: ${String(err)}` };
    }
  },
};
