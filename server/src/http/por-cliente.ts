import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ErroDeLeitura, OCUPADO } from './ler-corpo.js';
import type { Confiavel } from './proxies.js';

/**
 * Behind a trusted proxy every connection comes from the proxy, so the bound per client address
 * holds on requests instead: beyond `porEndereco` answered at once for one forwarded client, a
 * request waits for one of them (up to `esperaMs`, then it is refused as busy, as a body with no
 * room is).
 */
export function limitarPedidosPorCliente(
  app: FastifyInstance,
  o: { porEndereco: number; confiavel: Confiavel; esperaMs: number },
): void {
  if (o.porEndereco <= 0) return;
  const emCurso = new Map<string, number>();
  const filas = new Map<string, (() => void)[]>();
  const donos = new WeakMap<FastifyRequest, () => void>();

  const soltar = (cliente: string) => {
    const proxima = filas.get(cliente)?.shift();
    if (!filas.get(cliente)?.length) filas.delete(cliente);
    if (proxima) return proxima();
    const resta = (emCurso.get(cliente) ?? 1) - 1;
    if (resta > 0) emCurso.set(cliente, resta);
    else emCurso.delete(cliente);
  };

  app.addHook('onRequest', async (req: FastifyRequest) => {
    if (!o.confiavel(req.raw.socket.remoteAddress ?? '')) return;
    const cliente = req.ip;
    let solto = false;
    const meu = () => {
      if (solto) return;
      solto = true;
      soltar(cliente);
    };
    if ((emCurso.get(cliente) ?? 0) < o.porEndereco) {
      emCurso.set(cliente, (emCurso.get(cliente) ?? 0) + 1);
      donos.set(req, meu);
      return;
    }
    // A place handed on from a request that ended passes its count along unchanged.
    const entrou = await new Promise<boolean>((ok) => {
      const fila = filas.get(cliente) ?? [];
      const vez = () => {
        clearTimeout(prazo);
        ok(true);
      };
      const prazo = setTimeout(() => {
        fila.splice(fila.indexOf(vez), 1);
        if (!fila.length) filas.delete(cliente);
        ok(false);
      }, o.esperaMs);
      fila.push(vez);
      filas.set(cliente, fila);
    });
    if (!entrou) throw new ErroDeLeitura(OCUPADO, 503);
    donos.set(req, meu);
  });
  const fim = async (req: FastifyRequest) => donos.get(req)?.();
  app.addHook('onResponse', fim);
  app.addHook('onRequestAbort', fim);
}
