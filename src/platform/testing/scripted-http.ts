import type { Http, HttpResult } from '../http';

/** HTTP double: records every post and answers from a queue (a transport failure when empty). */
export class ScriptedHttp implements Http {
  readonly posts: { url: string; body: unknown }[] = [];
  private answers: (HttpResult | ((body: unknown) => HttpResult))[] = [];

  reply(json: unknown): this {
    this.answers.push({ ok: true, json });
    return this;
  }
  fail(reason = 'offline'): this {
    this.answers.push({ ok: false, transportError: reason });
    return this;
  }
  respond(fn: (body: unknown) => HttpResult): this {
    this.answers.push(fn);
    return this;
  }

  async postJson(url: string, body: unknown, onAnswer?: () => void): Promise<HttpResult> {
    // The envelope travels as JSON: the double sees what a server would.
    const sent = JSON.parse(JSON.stringify(body)) as unknown;
    this.posts.push({ url, body: sent });
    const next = this.answers.shift();
    if (!next) return { ok: false, transportError: 'no scripted answer' };
    const res = typeof next === 'function' ? next(sent) : next;
    if (res.ok) onAnswer?.();
    return res;
  }
}
