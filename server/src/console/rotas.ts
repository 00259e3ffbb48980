import cookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Contexto } from '../contexto.js';
import { dataHoraNoFuso } from '../domain/datas.js';
import { conformidadeDe, itensDaPlanta, PedidoConformidade } from './conformidade.js';
import {
  detalheDaInspecao,
  devolverDaSessao,
  inspecoesDaPlanta,
  NAO_ENCONTRADA,
  PedidoInspecoes,
  PERIODO,
  periodoEmOrdem,
} from './inspecoes.js';
import { ESTADOS_NC, type EstadoNc } from '../../../shared/estados-nc.js';
import { comTrilha, ncsDoEstado } from './ordens.js';
import { buscarItens, ITEM_NAO_ENCONTRADO, PedidoBusca } from './itens.js';
import { historicoDoItem } from './historico-do-item.js';
import { evolucaoDaPlanta } from './evolucao.js';
import { PedidoTrilha, trilhaDaConta } from './trilha.js';
import { dadosDoRelatorio } from './dados-relatorio.js';
import { FilaDeRelatorios, RELATORIO_EM_PREPARO, type LimitesDeRelatorios } from './fila-de-relatorios.js';
import {
  CABECALHO_CSRF,
  COOKIE,
  csrfConfere,
  csrfDe,
  encerrarSessao,
  entrarNoConsole,
  SESSAO_ENCERRADA,
  sessaoDoCookie,
  type SessaoConsole,
} from './sessao.js';

export const PREFIXO = '/console/api';
const CAMINHO_COOKIE = '/console';
export const PLANTA_NAO_ENCONTRADA = 'Planta não encontrada.';
export const CSRF_INVALIDO =
  'Requisição recusada: token de segurança ausente ou inválido. Recarregue a página.';

const Id = z.coerce.number().int().min(1).max(2_147_483_647);
const PedidoRelatorio = PedidoConformidade.extend(PERIODO).refine(...periodoEmOrdem);

const recusa = (reply: FastifyReply, codigo: number, result: string) => reply.code(codigo).send({ result });

const emPreparo = (reply: FastifyReply) =>
  recusa(reply.header('retry-after', '5').header('cache-control', 'no-store'), 503, RELATORIO_EM_PREPARO);

/** The reading of a request that must be valid; a refusal is answered and null returned. */
function ler<T>(reply: FastifyReply, esquema: z.ZodType<T>, valor: unknown): T | null {
  const r = esquema.safeParse(valor);
  if (r.success) return r.data;
  // A rule of its own (a reversed period, say) says what is wrong; a bad shape is just invalid.
  const propria = r.error.issues.find((i) => i.code === 'custom' && i.message);
  void recusa(reply, 400, propria?.message ?? 'Requisição inválida.');
  return null;
}

const hojeDa = (ctx: Contexto, s: SessaoConsole) => dataHoraNoFuso(ctx.agora(), s.conta.fuso).slice(0, 10);

declare module 'fastify' {
  interface FastifyRequest {
    sessaoConsole?: SessaoConsole;
  }
}

/**
 * The manager's console: a cookie session (HttpOnly, SameSite=Strict) opened through the
 * server's sign-in lock; every change carries the CSRF token; every read keeps to the user's
 * account and plants.
 */
export async function rotasConsole(
  app: FastifyInstance,
  ctx: Contexto,
  limitesDeRelatorios?: LimitesDeRelatorios,
): Promise<void> {
  const relatorios = new FilaDeRelatorios(limitesDeRelatorios);
  app.addHook('onClose', () => relatorios.fechar());
  await app.register(
    async (api) => {
      await api.register(cookie);
      api.addHook('preHandler', async (req, reply) => {
        if (req.routeOptions.url === `${PREFIXO}/entrar`) return;
        const s = await sessaoDoCookie(ctx, req.cookies[COOKIE]);
        if (!s) return recusa(reply, 401, SESSAO_ENCERRADA);
        if (req.method !== 'GET' && !csrfConfere(s.token, req.headers[CABECALHO_CSRF]))
          return recusa(reply, 403, CSRF_INVALIDO);
        req.sessaoConsole = s;
      });
      rotasDeSessao(api, ctx);
      rotasDePlanta(api, ctx, relatorios);
      rotasDeInspecao(api, ctx);
      rotasDeItem(api, ctx, relatorios);
      api.get('/trilha', async (req, reply) => {
        const q = ler(reply, PedidoTrilha, req.query);
        return q ? trilhaDaConta(ctx.db, sessao(req), q) : reply;
      });
    },
    { prefix: PREFIXO },
  );
}

const sessao = (req: FastifyRequest) => req.sessaoConsole!;

function rotasDeSessao(api: FastifyInstance, ctx: Contexto): void {
  api.post('/entrar', async (req, reply) => {
    const r = await entrarNoConsole(ctx, req.body, req.ip);
    if (!r.ok) return recusa(reply, 401, r.result);
    reply.setCookie(COOKIE, r.valor.token, {
      httpOnly: true,
      sameSite: 'strict',
      path: CAMINHO_COOKIE,
      maxAge: r.valor.horas * 3600,
      secure: req.protocol === 'https',
    });
    return { result: 'OK', csrf: csrfDe(r.valor.token) };
  });

  api.get('/sessao', async (req) => {
    const s = sessao(req);
    const plantas = await ctx.db.query<{ id: number; planta: string }>(
      'SELECT id, planta FROM plantas WHERE id = ANY($1::int[]) ORDER BY planta',
      [s.plantas],
    );
    return {
      result: 'OK',
      csrf: csrfDe(s.token),
      usuario: { nome: `${s.usuario.nomerazao} ${s.usuario.sobrenomefantasia}`, email: s.usuario.email },
      conta: s.conta.nome,
      plantas,
      hoje: hojeDa(ctx, s),
    };
  });

  api.post('/sair', async (req, reply) => {
    await encerrarSessao(ctx, sessao(req).token);
    reply.clearCookie(COOKIE, { path: CAMINHO_COOKIE });
    return { result: 'OK' };
  });
}

/** The plant of the address, when it is one the user may see; otherwise answered as not found. */
function plantaDaSessao(req: FastifyRequest, reply: FastifyReply): number | null {
  const id = Id.safeParse((req.params as { id?: string }).id);
  if (id.success && sessao(req).plantas.includes(id.data)) return id.data;
  void recusa(reply, 404, PLANTA_NAO_ENCONTRADA);
  return null;
}

function rotasDePlanta(api: FastifyInstance, ctx: Contexto, relatorios: FilaDeRelatorios): void {
  api.get('/plantas/:id/conformidade', async (req, reply) => {
    const planta = plantaDaSessao(req, reply);
    if (!planta) return reply;
    const s = sessao(req);
    return conformidadeDe(await itensDaPlanta(ctx.db, s.conta.id, planta, hojeDa(ctx, s)));
  });

  api.get('/plantas/:id/evolucao', async (req, reply) => {
    const planta = plantaDaSessao(req, reply);
    if (!planta) return reply;
    const s = sessao(req);
    return { semanas: await evolucaoDaPlanta(ctx.db, s.conta.id, planta, hojeDa(ctx, s), s.conta.fuso) };
  });

  api.get('/plantas/:id/inspecoes', async (req, reply) => {
    const planta = plantaDaSessao(req, reply);
    const q = planta && ler(reply, PedidoInspecoes, req.query);
    if (!planta || !q) return reply;
    return inspecoesDaPlanta(ctx.db, sessao(req), planta, q);
  });

  const Estado = z.object({ estado: z.enum(Object.keys(ESTADOS_NC) as [EstadoNc, ...EstadoNc[]]) });
  api.get('/plantas/:id/ncs', async (req, reply) => {
    const planta = plantaDaSessao(req, reply);
    const q = planta && ler(reply, Estado, req.query);
    if (!planta || !q) return reply;
    const s = sessao(req);
    return {
      ncs: await comTrilha(
        ctx.db,
        s.conta.id,
        await ncsDoEstado(ctx.db, s, planta, q.estado, hojeDa(ctx, s)),
      ),
    };
  });

  for (const formato of ['pdf', 'csv'] as const)
    api.get(`/plantas/:id/relatorio.${formato}`, async (req, reply) => {
      const planta = plantaDaSessao(req, reply);
      const p = planta && ler(reply, PedidoRelatorio, req.query);
      if (!planta || !p) return reply;
      const s = sessao(req);
      const agora = ctx.agora();
      const r = await relatorios.construir(formato, () => dadosDoRelatorio(ctx.db, s, planta, agora, p));
      if (!r.ok) return emPreparo(reply);
      const nome = `conformidade-planta-${planta}-${dataHoraNoFuso(agora, s.conta.fuso).slice(0, 10)}.${formato}`;
      return arquivo(reply, nome, r.valor);
    });
}

/** A built report as a download of its name: text as CSV, bytes as PDF. */
function arquivo(reply: FastifyReply, nome: string, valor: Uint8Array | string) {
  reply.header('content-disposition', `attachment; filename="${nome}"`).header('cache-control', 'no-store');
  if (typeof valor === 'string') return reply.type('text/csv; charset=utf-8').send(valor);
  return reply.type('application/pdf').send(Buffer.from(valor.buffer, valor.byteOffset, valor.byteLength));
}

function rotasDeInspecao(api: FastifyInstance, ctx: Contexto): void {
  api.get('/inspecoes/:id', async (req, reply) => {
    const id = ler(reply, z.object({ id: Id }), req.params);
    if (!id) return reply;
    const d = await detalheDaInspecao(ctx.db, sessao(req), id.id);
    return d ?? recusa(reply, 404, NAO_ENCONTRADA);
  });

  api.post('/inspecoes/:id/devolver', async (req, reply) => {
    const id = ler(reply, z.object({ id: Id }), req.params);
    const corpo = id && ler(reply, z.object({ motivo: z.string().max(4000) }), req.body);
    if (!id || !corpo) return reply;
    const r = await devolverDaSessao(ctx.db, sessao(req), id.id, corpo.motivo, ctx.agora());
    if (r.ok) return { result: 'OK' };
    return recusa(reply, r.result === NAO_ENCONTRADA ? 404 : 400, r.result);
  });
}

function rotasDeItem(api: FastifyInstance, ctx: Contexto, relatorios: FilaDeRelatorios): void {
  api.get('/itens', async (req, reply) => {
    const q = ler(reply, PedidoBusca, req.query);
    if (!q) return reply;
    return { itens: await buscarItens(ctx.db, sessao(req), q.busca) };
  });

  api.get('/itens/:id', async (req, reply) => {
    const id = ler(reply, z.object({ id: Id }), req.params);
    if (!id) return reply;
    const h = await historicoDoItem(ctx.db, sessao(req), id.id, ctx.agora());
    return h ?? recusa(reply, 404, ITEM_NAO_ENCONTRADO);
  });

  api.get('/itens/:id/historico.pdf', async (req, reply) => {
    const id = ler(reply, z.object({ id: Id }), req.params);
    if (!id) return reply;
    const s = sessao(req);
    const agora = ctx.agora();
    // Read before the queue, so an item the user may not see is answered as not found.
    const h = await historicoDoItem(ctx.db, s, id.id, agora);
    if (!h) return recusa(reply, 404, ITEM_NAO_ENCONTRADO);
    const r = await relatorios.construir('historico', async () => h);
    if (!r.ok) return emPreparo(reply);
    return arquivo(reply, `historico-item-${h.item.id}-${h.emitidoEm.slice(0, 10)}.pdf`, r.valor);
  });
}
