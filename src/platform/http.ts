export type HttpResult =
  | {
      ok: true;
      json: unknown;
      /** Bytes of the answer's body as received. */ bytes?: number;
      /** The answer's `Date` header, the server's clock when it answered. */ date?: string;
    }
  | {
      ok: false;
      transportError: string;
      /** The HTTP status of an answer that was not a success. */ status?: number;
    };

/** JSON posts; no response, a non-success status or an unparsable body is a transport failure. */
export interface Http {
  /**
   * `onAnswer` is called once the answer has begun to arrive, before its body is read, and again
   * with the share of the body received (0 to 1) as it comes, when its length is known.
   */
  postJson(url: string, body: unknown, onAnswer?: (recebido?: number) => void): Promise<HttpResult>;
}

/** How long a request may go unanswered: a base, and more for every megabyte it sends. */
export interface Espera {
  baseMs: number;
  msPorMb: number;
}

export const esperaPadrao: Espera = { baseMs: 30_000, msPorMb: 10_000 };

/** The time a request sending that many bytes has for its answer to begin. */
export const limiteDe = (espera: Espera, bytes: number): number =>
  Math.round(espera.baseMs + (espera.msPorMb * bytes) / (1024 * 1024));

/** What a request that ran out of time answers: the same as a network that cut it. */
export const TEMPO_ESGOTADO = 'tempo esgotado';
