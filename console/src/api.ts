// The console's requests: the session travels in its cookie, and every change carries the CSRF
// token the server handed out with the session.

export type Resposta<T> = { ok: true; valor: T } | { ok: false; status: number; texto: string };

const BASE = '/console/api';
let csrf = '';

export const guardarCsrf = (token: string) => {
  csrf = token;
};

/** Called when the server says the session is over, so the page can go back to the sign-in. */
let aoExpirar: (texto?: string) => void = () => {};
export const quandoExpirar = (f: (texto?: string) => void) => {
  aoExpirar = f;
};
export const expirou = (texto?: string) => aoExpirar(texto);

async function pedir<T>(
  metodo: 'GET' | 'POST',
  caminho: string,
  corpo?: unknown,
  sinal?: AbortSignal,
): Promise<Resposta<T>> {
  let r: Response;
  try {
    r = await fetch(BASE + caminho, {
      method: metodo,
      credentials: 'same-origin',
      signal: sinal,
      headers: {
        ...(corpo === undefined ? {} : { 'content-type': 'application/json' }),
        ...(metodo === 'GET' ? {} : { 'x-csrf-token': csrf }),
      },
      body: corpo === undefined ? undefined : JSON.stringify(corpo),
    });
  } catch {
    return { ok: false, status: 0, texto: 'Sem conexão com o servidor.' };
  }
  const json = (await r.json().catch(() => ({}))) as { result?: string };
  if (r.ok) return { ok: true, valor: json as T };
  if (r.status === 401 && caminho !== '/entrar') aoExpirar(json.result);
  return { ok: false, status: r.status, texto: json.result ?? `Erro ${r.status} do servidor.` };
}

export const get = <T>(caminho: string, sinal?: AbortSignal) => pedir<T>('GET', caminho, undefined, sinal);
export const post = <T>(caminho: string, corpo: unknown = {}) => pedir<T>('POST', caminho, corpo);

/** A query string of the set values only. */
export function consulta(valores: Record<string, string | number | undefined | null>): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(valores))
    if (v !== undefined && v !== null && v !== '') p.set(k, String(v));
  const t = p.toString();
  return t ? `?${t}` : '';
}

export const enderecoDe = (caminho: string) => BASE + caminho;
