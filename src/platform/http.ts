export type HttpResult = { ok: true; json: unknown } | { ok: false; transportError: string };

/** JSON posts; no response, a non-success status or an unparsable body is a transport failure. */
export interface Http {
  postJson(url: string, body: unknown): Promise<HttpResult>;
}
