export type HttpResult =
  | { ok: true; json: unknown }
  | {
      ok: false;
      transportError: string;
      /** The HTTP status of an answer that was not a success. */ status?: number;
    };

/** JSON posts; no response, a non-success status or an unparsable body is a transport failure. */
export interface Http {
  /** `onAnswer` is called once the answer has begun to arrive, before its body is read. */
  postJson(url: string, body: unknown, onAnswer?: () => void): Promise<HttpResult>;
}
