import type { LinhaConta } from '../contexto.js';
import type { Banco } from '../db/adapter.js';
import { permissoesDe } from '../domain/permissoes.js';
import type { Registro } from '../domain/tipos.js';
import { Equipamento } from '../services/upload/esquemas.js';
import type { Envio } from '../services/upload/envio.js';
import { aplicarInspecao } from '../services/upload/inspecoes.js';
import type { LinhaUsuario } from '../services/usuarios.js';

// Demo findings go through the same intake as a phone's inspection, so they look like real ones.

// The manager hands each over: one to himself, in progress; two to the inspector, who finished them.
const ORDENS = [
  { status: 'Pendente', condicao: 'atribuido', o1status: '', responsavel: 'gestor' },
  { status: 'Revisão', condicao: 'resolvido', o1status: 'Revisão', responsavel: 'inspetor' },
  { status: 'Finalizada', condicao: 'resolvido', o1status: 'Finalizada', responsavel: 'inspetor' },
] as const;

/** A few inspected items with NCs; three of them already work orders the manager asked for (in progress, in review, finished). */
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
      await aplicarInspecao(env, e.id as number, upload.inspecao);
    }
    const ncs = await tx.query<{ id: number }>(
      'SELECT id FROM ncs WHERE idlicenca = $1 ORDER BY id LIMIT 3',
      [idlicenca],
    );
    for (const [i, nc] of ncs.entries()) {
      const o = ORDENS[i]!;
      const responsavel = o.responsavel === 'gestor' ? gestor! : inspetor!;
      await tx.query(
        "UPDATE ncs SET delegada = 'sim', condicao = 'atribuido', idusuario_apontado = $2 WHERE id = $1",
        [nc.id, responsavel.id],
      );
      const nome = (u: LinhaUsuario) => `${u.nomerazao} ${u.sobrenomefantasia}`;
      await tx.query(
        `INSERT INTO ordens (idlicenca, idnc, idresponsavel, idsolicitante, status, condicao, o1status, prazo, dados)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9::jsonb)`,
        [
          idlicenca,
          nc.id,
          responsavel.id,
          gestor!.id,
          o.status,
          o.condicao,
          o.o1status,
          new Date(Date.now() + 10 * 86_400_000).toISOString().slice(0, 10),
          JSON.stringify({
            observacao: 'Corrigir a não conformidade apontada na inspeção.',
            solicitante: nome(gestor!),
            requisitante: nome(gestor!),
            requisitado: nome(responsavel),
            followup: [
              {
                logdata: dia.toISOString().slice(0, 10) + ' 09:15:00',
                usuario: nome(gestor!),
                observacao: '<b>OS aberta</b> a partir da NC.',
                data: dia.toISOString().slice(0, 10) + ' 09:15:00',
                responsavel: nome(responsavel),
                status: o.status,
              },
            ],
          }),
        ],
      );
    }
  });
}
