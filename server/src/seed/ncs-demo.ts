import type { LinhaConta, LinhaUsuario } from '../contexto.js';
import type { Banco } from '../db/adapter.js';
import { concedido, permissoesDe } from '../domain/permissoes.js';
import type { Registro } from '../domain/tipos.js';
import { CatalogoDoEnvio } from '../services/upload/catalogo.js';
import { Equipamento } from '../services/upload/esquemas.js';
import type { Envio } from '../services/upload/envio.js';
import { EscritasAdiadas } from '../services/upload/adiadas.js';
import { aplicarInspecao } from '../services/upload/inspecoes.js';

// Demo findings go through the same intake as a phone's inspection, so they look like real ones.

type Quem = 'gestor' | 'inspetor';

interface OrdemDemo {
  /** Position of the NC among the account's, oldest first. */
  nc: number;
  status: string;
  condicao: string;
  o1status: string;
  responsavel: Quem;
  prorrogada?: number;
  /** Follow-up after the opening entry: who wrote it, what, and the condition it left. */
  historico?: { por: Quem; observacao: string; status: string }[];
}

// The manager asks for every order: one is his own, in progress; the inspector finished two. The
// NCs after the sixth item give longer histories (postponed, in review, approved). NCs 4 to 6 stay open.
const ORDENS: OrdemDemo[] = [
  { nc: 0, status: 'Pendente', condicao: 'atribuido', o1status: '', responsavel: 'gestor' },
  { nc: 1, status: 'Revisão', condicao: 'resolvido', o1status: 'Revisão', responsavel: 'inspetor' },
  { nc: 2, status: 'Finalizada', condicao: 'resolvido', o1status: 'Finalizada', responsavel: 'inspetor' },
  {
    nc: 6,
    status: 'Prorrogada',
    condicao: 'atribuido',
    o1status: '',
    responsavel: 'inspetor',
    prorrogada: 1,
    historico: [
      {
        por: 'inspetor',
        observacao: '<b>OS prorrogada</b> Peça de reposição em falta.',
        status: 'Prorrogada',
      },
    ],
  },
  {
    nc: 7,
    status: 'Revisão',
    condicao: 'resolvido',
    o1status: 'Revisão',
    responsavel: 'inspetor',
    historico: [
      { por: 'inspetor', observacao: '<b>OS finalizada</b> Lacre substituído.', status: 'Revisão' },
    ],
  },
  {
    nc: 8,
    status: 'Finalizada',
    condicao: 'resolvido',
    o1status: 'Finalizada',
    responsavel: 'inspetor',
    historico: [
      { por: 'inspetor', observacao: '<b>OS finalizada</b> Mangueira trocada.', status: 'Revisão' },
      { por: 'gestor', observacao: '<b>Finalização aprovada</b>', status: 'Finalizada' },
    ],
  },
];

/** A few inspected items with NCs; some already work orders in each state, with their follow-up. */
export async function semearNcsDemo(db: Banco, idlicenca: number, itens = 6): Promise<void> {
  const [conta] = await db.query<LinhaConta>('SELECT * FROM contas WHERE id = $1', [idlicenca]);
  const [gestor, inspetor] = await db.query<LinhaUsuario>(
    'SELECT * FROM usuarios WHERE idlicenca = $1 ORDER BY id',
    [idlicenca],
  );
  const equipamentos = await db.query(
    'SELECT id, chave, idplanta, idmodelo FROM equipamentos WHERE idlicenca = $1 ORDER BY id LIMIT $2',
    [idlicenca, itens],
  );
  const dia = new Date(Date.now() - 3 * 86_400_000);
  await db.transaction(async (tx) => {
    const env: Envio = {
      tx,
      conta: conta!,
      usuario: inspetor!,
      permissoes: permissoesDe(inspetor!.permissoes),
      plantas: [],
      recusados: [],
      catalogo: new CatalogoDoEnvio(tx, idlicenca),
    };
    for (const [n, e] of equipamentos.entries()) {
      const quesitos = await tx.query<Registro>(
        'SELECT id, quesito, neg FROM quesitos WHERE idmodelo = $1 ORDER BY worder',
        [e.idmodelo],
      );
      const respostas = quesitos.map((q, i) => ({
        ...q,
        resposta: i === n % quesitos.length ? (q.neg === '1' ? 'sim' : 'nao') : q.neg === '1' ? 'nao' : 'sim',
        observacao: i === n % quesitos.length ? 'Encontrado em desacordo durante a ronda.' : '',
      }));
      const upload = Equipamento.parse({
        _id: e.chave,
        id: e.id,
        idplanta: e.idplanta,
        idmodelo: e.idmodelo,
        inspecao: {
          uuid: `demo-${idlicenca}-${n}`,
          data: dia.toISOString(),
          usuario: inspetor!.id,
          quesitos: respostas,
        },
      });
      const adiadas = new EscritasAdiadas();
      await aplicarInspecao(env, adiadas, e.id as number, upload.inspecao);
      await adiadas.gravar(env);
    }
    const ncs = await tx.query<{ id: number }>('SELECT id FROM ncs WHERE idlicenca = $1 ORDER BY id', [
      idlicenca,
    ]);
    // An order goes only to a user who treats NCs: anyone else could never see or act on it.
    const trata = (u: LinhaUsuario) => concedido(permissoesDe(u.permissoes), 'tratarNc');
    const pessoas = { gestor: gestor!, inspetor: trata(inspetor!) ? inspetor! : gestor! };
    const nome = (q: Quem) => `${pessoas[q].nomerazao} ${pessoas[q].sobrenomefantasia}`;
    const quando = dia.toISOString().slice(0, 10) + ' 09:15:00';
    for (const o of ORDENS) {
      const nc = ncs[o.nc];
      if (!nc) continue;
      const solicitante: Quem = 'gestor';
      await tx.query(
        "UPDATE ncs SET delegada = 'sim', condicao = 'atribuido', idusuario_apontado = $2 WHERE id = $1",
        [nc.id, pessoas[o.responsavel].id],
      );
      const entrada = (por: Quem, observacao: string, status: string) => ({
        logdata: quando,
        usuario: nome(por),
        observacao,
        data: quando,
        responsavel: nome(o.responsavel),
        status,
      });
      await tx.query(
        `INSERT INTO ordens (idlicenca, idnc, idresponsavel, idsolicitante, status, condicao, o1status, prazo,
                             prorrogada, dados)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10::jsonb)`,
        [
          idlicenca,
          nc.id,
          pessoas[o.responsavel].id,
          pessoas[solicitante].id,
          o.status,
          o.condicao,
          o.o1status,
          new Date(Date.now() + 10 * 86_400_000).toISOString().slice(0, 10),
          o.prorrogada ?? 0,
          JSON.stringify({
            observacao: 'Corrigir a não conformidade apontada na inspeção.',
            solicitante: nome(solicitante),
            requisitante: nome(solicitante),
            requisitado: nome(o.responsavel),
            followup: [
              entrada(solicitante, '<b>OS aberta</b> a partir da NC.', o.historico ? 'Pendente' : o.status),
              ...(o.historico ?? []).map((h) => entrada(h.por, h.observacao, h.status)),
            ],
          }),
        ],
      );
    }
  });
}
