import { describe, expect, it, vi } from 'vitest';
import { ScriptedHttp } from '@/platform/testing/scripted-http';
import { Api } from './api';
import { post } from './envelope';
import { errorReporter } from './error-report';

const base = 'https://ws.aguasclaras.example/webservice/webservice';

describe('post', () => {
  it('posts the envelope as JSON to the base address unchanged, dates as ISO UTC text', async () => {
    const http = new ScriptedHttp().reply({ result: 'OK', data: { id: 1 } });
    const when = new Date(Date.UTC(2026, 0, 31, 12, 5, 7, 9));
    const reply = await post(http, new Api(base), {
      service: 'get_all',
      loginData: { id: 4, data_send: { datainspecao: when } },
    });
    expect(reply).toEqual({ ok: true, response: { result: 'OK', data: { id: 1 } } });
    expect(http.posts).toEqual([
      {
        url: base,
        body: {
          service: 'get_all',
          loginData: { id: 4, data_send: { datainspecao: '2026-01-31T12:05:07.009Z' } },
        },
      },
    ]);
  });

  it('follows the base address set at sign-in', async () => {
    const http = new ScriptedHttp().reply({ result: 'OK' });
    const api = new Api('https://antes.example/x');
    api.setBaseUrl(base);
    await post(http, api, { service: 'login', loginData: {} });
    expect(api.getBaseUrl()).toBe(base);
    expect(http.posts[0].url).toBe(base);
  });

  it.each([
    ['no response', new ScriptedHttp().fail('net::ERR_CONNECTION_REFUSED')],
    ['a body that is not an object', new ScriptedHttp().reply('OK')],
    ['a list as body', new ScriptedHttp().reply([{ result: 'OK' }])],
    ['a null body', new ScriptedHttp().reply(null)],
  ])('answers a transport failure for %s, sending once', async (_n, http) => {
    const reply = await post(http, new Api(base), { service: 'login', loginData: {} });
    expect(reply.ok).toBe(false);
    expect(http.posts).toHaveLength(1);
  });
});

describe('error report', () => {
  const user = { _id: '4', id: 4, idlicenca: 9, email: 'ana@aguasclaras.com', data_send: { old: true } };

  it('posts get_error with the signed-in user and exactly source, obj and err', async () => {
    const http = new ScriptedHttp().reply({ result: 'OK' });
    const report = errorReporter(http, new Api(base), () => user);
    const err = { status: 409, name: 'conflict', message: 'Document update conflict' };
    report('equipamentos-form', { _id: 'e1', id: 0 }, err);
    await Promise.resolve();
    expect(http.posts).toEqual([
      {
        url: base,
        body: {
          service: 'get_error',
          loginData: { ...user, data_send: { source: 'equipamentos-form', obj: { _id: 'e1', id: 0 }, err } },
        },
      },
    ]);
    // The user in memory keeps its own last upload.
    expect(user.data_send).toEqual({ old: true });
  });

  it('ignores a report that cannot be delivered', async () => {
    const http = new ScriptedHttp().fail();
    const report = errorReporter(http, new Api(base), () => user);
    expect(() => report('sync_erro', { result: 'Conta bloqueada' }, '')).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
    expect(http.posts).toHaveLength(1);
  });

  it('swallows an HTTP layer that rejects: no throw, no unhandled rejection, one attempt', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    const postJson = vi.fn(() => Promise.reject(new Error('boom')));
    try {
      const report = errorReporter({ postJson }, new Api(base), () => false);
      expect(() => report('userService', {}, {})).not.toThrow();
      await new Promise((r) => setTimeout(r, 10));
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(postJson).toHaveBeenCalledTimes(1);
    expect(unhandled).toEqual([]);
  });
});
