/*
 * Checks that the browser location adapter turns each outcome into a plain value instead of
 * rejecting. A fake geolocation hands its two callbacks to the case, which calls one, throws, or
 * holds one back. The table covers the immediate outcomes; the last test drives the adapter's own
 * timer on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webGeolocation } from './web-geolocation';

type Sucesso = (p: { coords: { latitude: number; longitude: number; accuracy: number } }) => void;
type Falha = (e: { code: number }) => void;

/** The browser's geolocation as a page meets it: it answers, refuses, fails, or keeps its prompt open. */
const navegador = (acao: (ok: Sucesso, erro: Falha) => void) =>
  ({ getCurrentPosition: (ok: Sucesso, erro: Falha) => acao(ok, erro) }) as unknown as Geolocation;

// Restores the real clock even when a test fails halfway, so no later test inherits the fake one.
afterEach(() => vi.useRealTimers());

describe('web geolocation', () => {
  it.each([
    [
      'a fix',
      navegador((ok) => ok({ coords: { latitude: -23.5, longitude: -46.6, accuracy: 30 } })),
      { ok: true, latitude: -23.5, longitude: -46.6, accuracy: 30 },
    ],
    ['a refusal', navegador((_, erro) => erro({ code: 1 })), { ok: false, reason: 'denied' }],
    ['no fix', navegador((_, erro) => erro({ code: 2 })), { ok: false, reason: 'unavailable' }],
    [
      'a browser that throws',
      navegador(() => {
        throw new Error('insecure');
      }),
      { ok: false, reason: 'unavailable' },
    ],
    ['no geolocation at all', undefined, { ok: false, reason: 'unavailable' }],
  ])('gives %s as a value', async (_, geo, esperado) => {
    expect(await webGeolocation(geo).locate(1000)).toEqual(esperado);
  });

  it('gives up on a prompt left unanswered once the time runs out, and ignores a late answer', async () => {
    // Must come before locate, which starts its timer with whichever setTimeout is installed at
    // that moment.
    vi.useFakeTimers();
    let tarde: Sucesso = () => undefined;
    // The fake runs synchronously inside locate, so tarde already holds the success callback when
    // the clock moves.
    const posicao = webGeolocation(navegador((ok) => (tarde = ok))).locate(5000);
    await vi.advanceTimersByTimeAsync(5000);
    tarde({ coords: { latitude: 1, longitude: 2, accuracy: 3 } });
    expect(await posicao).toEqual({ ok: false, reason: 'unavailable' });
  });
});
