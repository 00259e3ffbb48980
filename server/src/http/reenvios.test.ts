import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Registro } from '../domain/tipos.js';
import { semearNcsDemo } from '../seed/ncs-demo.js';
import { criarMundo, ROTA, SENHA, sync, type Mundo } from '../testing/mundo.js';
import { ServidorFilho } from '../testing/servidor-filho.js';

// A phone whose answer was lost sends its old step again, maybe much later and to another server
// process. On PostgreSQL each step goes to one of two processes in turn; on PGlite to the one server.

type Postar = (corpo: unknown) => Promise<Registro>;

let m: Mundo;
let filhos: ServidorFilho[] = [];
let servidores: Postar[];
let gestor: Registro;
let inspetor: Registro;

beforeAll(async () => {
  m = await criarMundo();
  await semearNcsDemo(m.db, 1, 24);
  // The inspector is delegated to and asks for orders, so treats NCs too.
  await m.db.query(
    `UPDATE usuarios SET permissoes = permissoes || '{"tratativasnc": "sim"}' WHERE email = 'inspetor@a.test'`,
  );
  if (m.urlDoBanco) {
    filhos = [
      new ServidorFilho({ DATABASE_URL: m.urlDoBanco }),
      new ServidorFilho({ DATABASE_URL: m.urlDoBanco }),
    ];
    for (const f of filhos) await f.iniciar();
    servidores = filhos.map((f) => async (corpo) => {
      const r = await fetch(`${f.url}${ROTA}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(corpo),
      });
      return (await r.json()) as Registro;
    });
  } else servidores = [m.post, m.post];
  const entrar = async (email: string) =>
    (await servidores[0]!({ service: 'login', loginData: { email, senha: SENHA } })).data as Registro;
  gestor = await entrar('gestor@a.test');
  inspetor = await entrar('inspetor@a.test');
}, 120_000);
afterAll(async () => {
  for (const f of filhos) await f.parar();
  await m.fechar();
});

let vez = 0;
/** One exchange, on the next server process in turn. */
async function trocar(u: Registro, data_send: Registro = {}): Promise<Registro> {
  const r = await servidores[vez++ % servidores.length]!(sync(u, data_send));
  if (r.result !== 'OK') throw new Error(String(r.result));
  return r.data as Registro;
}

type Papel = 'gestor' | 'inspetor';
const quem = (p: Papel) => (p === 'gestor' ? gestor : inspetor);

interface Caso {
  /** Number of the NC the sequence works on. */
  nc: string;
  /** Each step's upload, by index, so that a later step can be an earlier one sent again. */
  enviados: Registro[];
}

/** A step made on the phone's fresh copy of the record, as its screens leave it. */
type Passo = { reenviar: number } | { papel: Papel; lista: string; acao: (r: Registro) => Registro };

const finalizar = (r: Registro) => ({
  ...r,
  melhoria: 'Trocado o lacre.',
  status: 'Revisão',
  condicao: 'resolvido',
});
const prorrogar = (r: Registro) => ({
  ...r,
  melhoria: 'Peça em falta.',
  // Without a day: the deadline stays, whichever clock the serving process reads.
  prazo: null,
  prorrogada: Number(r.prorrogada) + 1,
  status: 'Prorrogada',
  condicao: 'prorrogar',
});
const recusar = (r: Registro) => ({
  ...r,
  melhoria: 'Fora da minha área.',
  status: 'Recusada',
  condicao: 'recusaros',
});
const aprovar = (r: Registro) => ({
  ...r,
  status: 'Finalizada',
  o1status: 'Finalizada',
  condicao: 'resolvido',
});
const reprovar = (r: Registro) => ({
  ...r,
  status: 'Pendente',
  o1status: 'Pendente',
  condicao: 'recusada',
  finalizadafim: 'sim',
});
const delegar = (r: Registro) => ({
  ...r,
  opcao: 'Delegar',
  usuario_apontado: { ...inspetor, nome: 'inspetor A' },
  delegada: 'sim',
  condicao: 'atribuido',
  status: 'Pendente',
});

const P = {
  delega: { papel: 'gestor', lista: 'ncsapontadas', acao: delegar },
  finaliza: { papel: 'inspetor', lista: 'suasos', acao: finalizar },
  prorroga: { papel: 'inspetor', lista: 'suasos', acao: prorrogar },
  recusa: { papel: 'inspetor', lista: 'suasos', acao: recusar },
  aprova: { papel: 'gestor', lista: 'ncsosrevisars', acao: aprovar },
  reprova: { papel: 'gestor', lista: 'ncsosrevisars', acao: reprovar },
} as const satisfies Record<string, Passo>;
const reenvio = (n: number): Passo => ({ reenviar: n });

async function darPasso(caso: Caso, passo: Passo): Promise<void> {
  if ('reenviar' in passo) {
    const anterior = caso.enviados[passo.reenviar]!;
    await trocar(anterior.u as Registro, anterior.data_send as Registro);
    caso.enviados.push(anterior);
    return;
  }
  const u = quem(passo.papel);
  const copia = ((await trocar(u))[passo.lista] as Registro[]).filter((r) => r.id === caso.nc).at(-1);
  if (!copia) throw new Error(`NC ${caso.nc} not in ${passo.lista}`);
  const data_send = { [passo.lista]: [{ ...passo.acao(copia), _id: copia.id, edited: true, enviar: 'sim' }] };
  await trocar(u, data_send);
  caso.enviados.push({ u, data_send });
}

/** What the sequence left: the NC's orders, and the last one's state and follow-up entries. */
async function resultado(nc: string) {
  const ordens = await m.db.query<Registro>('SELECT * FROM ordens WHERE idnc = $1 ORDER BY id', [Number(nc)]);
  const o = ordens.at(-1)!;
  return {
    ordens: ordens.length,
    estado: `${String(o.status)}/${String(o.condicao)}`,
    entradas: ((o.dados as Registro).followup as Registro[]).length,
  };
}

describe('an old step sent again', () => {
  const usadas = new Set<unknown>();
  it.each<[string, Passo[], { ordens: number; estado: string; entradas: number }]>([
    [
      'a finish resent after its rejection',
      [P.delega, P.finaliza, P.reprova, reenvio(1)],
      {
        ordens: 1,
        estado: 'Pendente/recusada',
        entradas: 3,
      },
    ],
    [
      'a finish typed anew after its rejection',
      [P.delega, P.finaliza, P.reprova, P.finaliza],
      {
        ordens: 1,
        estado: 'Revisão/resolvido',
        entradas: 4,
      },
    ],
    [
      'a finish resent after its approval',
      [P.delega, P.finaliza, P.aprova, reenvio(1)],
      {
        ordens: 1,
        estado: 'Finalizada/resolvido',
        entradas: 3,
      },
    ],
    [
      'a rejection resent after the finish typed anew',
      [P.delega, P.finaliza, P.reprova, P.finaliza, reenvio(2)],
      {
        ordens: 1,
        estado: 'Revisão/resolvido',
        entradas: 4,
      },
    ],
    [
      'a postponement resent after a finish and its rejection',
      [P.delega, P.prorroga, P.finaliza, P.reprova, reenvio(1)],
      {
        ordens: 1,
        estado: 'Pendente/recusada',
        entradas: 4,
      },
    ],
    [
      'a delegation resent after the assignee refused it',
      [P.delega, P.recusa, reenvio(0)],
      {
        ordens: 1,
        estado: 'Recusada/recusaros',
        entradas: 2,
      },
    ],
    [
      'a delegation made anew after the assignee refused it',
      [P.delega, P.recusa, P.delega],
      {
        ordens: 2,
        estado: 'Pendente/atribuido',
        entradas: 1,
      },
    ],
  ])(
    '%s',
    async (_caso, passos, esperado) => {
      const livre = ((await trocar(gestor)).ncsapontadas as Registro[]).find((n) => !usadas.has(n.id))!;
      usadas.add(livre.id);
      const caso: Caso = { nc: String(livre.id), enviados: [] };
      for (const p of passos) await darPasso(caso, p);
      expect(await resultado(caso.nc)).toEqual(esperado);
    },
    60_000,
  );
});
