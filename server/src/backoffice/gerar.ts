import bcrypt from 'bcryptjs';
import type { Consulta } from '../db/adapter.js';
import { GESTOR } from '../domain/permissoes.js';
import { semearConta } from '../seed/conta.js';
import { DEMO_SENHA } from '../seed/demo.js';
import { criarUsuario } from '../seed/fabrica.js';

/** A large account for benchmarks: one plant holding every item; answers its sign-in. */
export async function gerarContaDeCarga(db: Consulta, itens: number, quesitosExtras: number | number[]) {
  const areas = Array.from({ length: 4 }, (_, a) => ({
    area: `Área ${a + 1}`,
    setores: Array.from({ length: 5 }, (_, s) => ({
      setor: `Setor ${a + 1}.${s + 1}`,
      subsetores: ['Norte', 'Sul'],
    })),
  }));
  const idlicenca = await semearConta(
    db,
    {
      nome: `Carga ${itens} itens`,
      endereco: null,
      plantas: [{ planta: 'Planta de carga', areas }],
      itensPorPlanta: itens,
      quesitosExtras,
    },
    itens,
  );
  const email = `carga${idlicenca}@carga.example`;
  await criarUsuario(db, {
    idlicenca,
    email,
    senhaHash: await bcrypt.hash(DEMO_SENHA, 10),
    nomerazao: 'Usuário',
    sobrenomefantasia: 'de carga',
    permissoes: GESTOR,
  });
  return { idlicenca, email, senha: DEMO_SENHA };
}

/** How a group of generated NCs stands: the NC, and the work order made of it if any. */
interface GrupoNc {
  quantos: number;
  delegada: 'sim' | 'nao';
  condicaoNc: string;
  ordem?: { status: string; condicao: string; o1status: string; prazoEmDias: number; doGestor: boolean };
}

/**
 * NCs and work orders for the load account, through SQL in a few statements: `abertas` NCs waiting
 * for treatment (`ordens` of them back from an order its assignee refused, so also in the
 * cancelled list), and `ordens` orders in each other state the phone lists: the manager's own in
 * progress, another user's overdue one (by `agora`), one waiting for the manager's review, one finished.
 */
export async function gerarNcsDeCarga(
  db: Consulta,
  idlicenca: number,
  abertas: number,
  ordens: number,
  agora = new Date(),
) {
  const [gestor] = await db.query<{ id: number }>(
    'SELECT id FROM usuarios WHERE idlicenca = $1 ORDER BY id LIMIT 1',
    [idlicenca],
  );
  const outro = await criarUsuario(db, {
    idlicenca,
    email: `responsavel${idlicenca}@carga.example`,
    senhaHash: await bcrypt.hash(DEMO_SENHA, 4),
    nomerazao: 'Responsável',
    sobrenomefantasia: 'de carga',
    permissoes: GESTOR,
  });
  const ordem = (
    status: string,
    condicao: string,
    o1status: string,
    prazoEmDias: number,
    doGestor = false,
  ) => ({
    status,
    condicao,
    o1status,
    prazoEmDias,
    doGestor,
  });
  const grupos: GrupoNc[] = [
    { quantos: abertas - ordens, delegada: 'nao', condicaoNc: 'apontada' },
    {
      quantos: ordens,
      delegada: 'nao',
      condicaoNc: 'apontada',
      ordem: ordem('Recusada', 'recusaros', '', 10),
    },
    {
      quantos: ordens,
      delegada: 'sim',
      condicaoNc: 'atribuido',
      ordem: ordem('Pendente', 'atribuido', '', 10, true),
    },
    {
      quantos: ordens,
      delegada: 'sim',
      condicaoNc: 'atribuido',
      ordem: ordem('Pendente', 'atribuido', '', -5),
    },
    {
      quantos: ordens,
      delegada: 'sim',
      condicaoNc: 'atribuido',
      ordem: ordem('Revisão', 'resolvido', 'Revisão', 10),
    },
    {
      quantos: ordens,
      delegada: 'sim',
      condicaoNc: 'atribuido',
      ordem: ordem('Finalizada', 'resolvido', 'Finalizada', 10),
    },
  ];
  let desde = 0;
  for (const g of grupos) {
    const uuid = `carga-nc-${idlicenca}-${desde}-`;
    // One inspection per NC, of the account's items in turn, dated over the past year.
    await db.query(
      `WITH e AS (SELECT id, row_number() OVER (ORDER BY id) - 1 AS n FROM equipamentos WHERE idlicenca = $1)
       INSERT INTO inspecoes (idlicenca, idequipamento, uuid, idusuario, dados)
       SELECT $1, e.id, $2 || g, $3, '{}'::jsonb FROM generate_series($4::int, $5::int) g
         JOIN e ON e.n = g % (SELECT count(*) FROM e)`,
      [idlicenca, uuid, gestor!.id, desde, desde + g.quantos - 1],
    );
    const responsavel = g.ordem?.doGestor ? gestor!.id : outro;
    await db.query(
      `INSERT INTO ncs (idlicenca, idinspecao, idequipamento, idquesito, idsetor, data, delegada, condicao,
                        idusuario_apontado, dados)
       SELECT $1, i.id, e.id, q.id, e.idsetor,
              to_char(timestamp '2025-01-01' + (substring(i.uuid from '[0-9]+$')::int * 4133 % 525600)
                * interval '1 minute', 'YYYY-MM-DD HH24:MI:SS'),
              $3, $4, $5,
              jsonb_build_object('modelo', m.modelo, 'idmodelo', e.idmodelo::text,
                'equipamento', coalesce(e.dados->>'equipamento', ''), 'ncontrole', coalesce(e.dados->>'ncontrole', ''),
                'nserie', coalesce(e.dados->>'nserie', ''), 'planta', p.planta, 'setor', coalesce(s.setor, ''),
                'localizacao', coalesce(s.setor, '') || ', corredor ' || (e.id % 40),
                'quesito', coalesce(q.quesito, ''), 'acao', 'Encontrado em desacordo durante a ronda.',
                'classificacao', coalesce(q.classificacao, ''), 'iqidfoto', '', 'hash_img_iq', '',
                'eidfoto', '', 'hash_img', '', 'followup', '[]'::jsonb)
         FROM inspecoes i JOIN equipamentos e ON e.id = i.idequipamento JOIN modelos m ON m.id = e.idmodelo
         JOIN plantas p ON p.id = e.idplanta LEFT JOIN setores s ON s.id = e.idsetor
         LEFT JOIN LATERAL (SELECT id, quesito, classificacao FROM quesitos WHERE idmodelo = e.idmodelo
                             ORDER BY worder LIMIT 1) q ON true
        WHERE i.idlicenca = $1 AND i.uuid LIKE $2 || '%' ORDER BY i.id`,
      [idlicenca, uuid, g.delegada, g.condicaoNc, g.ordem ? responsavel : null],
    );
    if (g.ordem) {
      const o = g.ordem;
      const prazo = new Date(agora.getTime() + o.prazoEmDias * 86_400_000).toISOString().slice(0, 10);
      const dados = {
        observacao: 'Corrigir a não conformidade apontada na inspeção.',
        solicitante: 'Usuário de carga',
        requisitante: 'Usuário de carga',
        requisitado: 'Responsável de carga',
        followup: [
          {
            logdata: `${prazo} 09:15:00`,
            usuario: 'Usuário de carga',
            observacao: '<b>OS aberta</b> a partir da NC.',
            data: `${prazo} 09:15:00`,
            responsavel: 'Responsável de carga',
            status: o.status,
          },
        ],
      };
      await db.query(
        `INSERT INTO ordens (idlicenca, idnc, idresponsavel, idsolicitante, status, condicao, o1status, prazo, dados)
         SELECT $1, n.id, $3, $4, $5, $6, $7, $8, $9::jsonb FROM ncs n JOIN inspecoes i ON i.id = n.idinspecao
          WHERE i.idlicenca = $1 AND i.uuid LIKE $2 || '%' ORDER BY n.id`,
        [
          idlicenca,
          uuid,
          responsavel,
          gestor!.id,
          o.status,
          o.condicao,
          o.o1status,
          prazo,
          JSON.stringify(dados),
        ],
      );
    }
    desde += g.quantos;
  }
}
