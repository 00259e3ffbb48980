import type { Http } from '@/platform/http';
import type { Api } from './api';

export type Service = 'login' | 'get_all' | 'get_error' | 'get_caxetas';

export interface RequestEnvelope {
  service: Service;
  loginData: unknown;
  idlicenca?: unknown;
  idequipamento?: unknown;
}

export interface ResponseEnvelope {
  result?: unknown;
  data?: unknown;
  caxetas?: unknown;
}

export type Reply =
  | {
      ok: true;
      response: ResponseEnvelope;
      /** Bytes of the answer as received, and the server's clock when it answered (its `Date`). */
      bytes?: number;
      date?: string;
    }
  | { ok: false; transportError: string; status?: number };

/** Posts an envelope to the base address unchanged, within the port's time limit; no retry. */
export async function post(
  http: Http,
  api: Api,
  envelope: RequestEnvelope,
  onAnswer?: (recebido?: number) => void,
): Promise<Reply> {
  // JSON.stringify writes dates as ISO 8601 UTC text with milliseconds.
  const res = await http.postJson(api.getBaseUrl(), envelope, onAnswer);
  if (!res.ok) return res;
  if (!res.json || typeof res.json !== 'object' || Array.isArray(res.json)) {
    return { ok: false, transportError: 'resposta não é um objeto JSON' };
  }
  const { bytes, date } = res;
  return {
    ok: true,
    response: res.json as ResponseEnvelope,
    ...(bytes === undefined ? {} : { bytes }),
    ...(date ? { date } : {}),
  };
}
