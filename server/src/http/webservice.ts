import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { autenticar } from '../auth/sessoes.js';
import { getCaxetas } from '../services/caxetas.js';
import { getError } from '../services/erros.js';
import { getAll, type ContextoComListas } from '../services/get_all.js';
import { login } from '../services/login.js';
import { TEXTO_SEM_ESPACO } from '../db/falhas.js';
import { enviarDownload } from './download.js';
import { sessaoDoPedido } from './sessao-do-pedido.js';
import { temEnvio } from './espaco.js';

export const CAMINHOS_WEBSERVICE = ['/webservice/webservice', '/inspecoes/webservice/webservice'] as const;

const Envelope = z.looseObject({
  service: z.string().max(40),
  loginData: z.record(z.string(), z.unknown()),
});

const resposta = (r: { ok: true; valor: unknown } | { ok: false; result: string }) =>
  r.ok ? { result: 'OK', data: r.valor } : { result: r.result, data: null };

/** The four services, posted as one JSON envelope; every answer is HTTP 200 with its own `result`. */
export function rotasWebservice(
  app: FastifyInstance,
  ctx: ContextoComListas,
  limiteCorpo: number,
  semEspaco: () => Promise<boolean> = async () => false,
): void {
  for (const caminho of CAMINHOS_WEBSERVICE) {
    app.post(caminho, { bodyLimit: limiteCorpo }, async (req, reply) => {
      const env = Envelope.safeParse(req.body);
      if (!env.success)
        return { result: 'Requisição inválida: envelope sem service ou loginData.', data: null };
      const { service, loginData } = env.data;
      if (service === 'login') return resposta(await login(ctx, loginData, caminho, req.ip));
      if (!['get_all', 'get_error', 'get_caxetas'].includes(service))
        return { result: `Serviço desconhecido: ${service}.`, data: null };
      const sessao = await autenticar(ctx, loginData, caminho, (t) => sessaoDoPedido(req, ctx, t));
      if (!sessao.ok) return resposta(sessao);
      if (service === 'get_caxetas') return { caxetas: await getCaxetas(ctx, sessao.valor, req.body) };
      if (service === 'get_error') return resposta(await getError(ctx, sessao.valor, loginData));
      if (temEnvio(loginData) && (await semEspaco())) return { result: TEXTO_SEM_ESPACO, data: null };
      const r = await getAll(ctx, sessao.valor, loginData);
      return r.ok ? enviarDownload(req, reply, r.valor) : resposta(r);
    });
  }
}
