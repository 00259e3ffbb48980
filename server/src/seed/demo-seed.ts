import bcrypt from 'bcryptjs';
import type { Banco } from '../db/adapter.js';
import { GESTOR, INSPETOR, type Permissoes } from '../domain/permissoes.js';
import { semearConta, type PlantaSemente } from './conta.js';
import { ACESSOS_DEMO, CONTAS_DEMO, DEMO_SENHA } from './demo.js';
import { criarUsuario } from './fabrica.js';
import { semearNcsDemo } from './ncs-demo.js';

const setores = (nomes: string[], subsetores: string[] = []) => nomes.map((setor) => ({ setor, subsetores }));

const PLANTAS: PlantaSemente[][] = [
  [
    {
      planta: 'Unidade Contagem',
      areas: [
        { area: 'Produção', setores: setores(['Laminação', 'Fundição', 'Usinagem'], ['Mezanino', 'Térreo']) },
        { area: 'Administrativo', setores: setores(['Recepção', 'Escritórios']) },
        { area: 'Utilidades', setores: setores(['Casa de bombas', 'Subestação']) },
      ],
    },
    {
      planta: 'Unidade Betim',
      areas: [
        { area: 'Produção', setores: setores(['Estamparia', 'Pintura'], ['Linha 1', 'Linha 2']) },
        { area: 'Logística', setores: setores(['Almoxarifado', 'Expedição']) },
      ],
    },
    {
      planta: 'Centro de Distribuição',
      areas: [{ area: 'Armazém', setores: setores(['Docas', 'Porta-paletes'], ['Rua A', 'Rua B']) }],
    },
  ],
  [
    {
      planta: 'Planta Cubatão',
      areas: [
        { area: 'Processo', setores: setores(['Reatores', 'Tancagem'], ['Dique 1', 'Dique 2']) },
        { area: 'Apoio', setores: setores(['Laboratório', 'Refeitório']) },
      ],
    },
    {
      planta: 'Terminal Santos',
      areas: [{ area: 'Carregamento', setores: setores(['Plataforma de caminhões', 'Sala de controle']) }],
    },
  ],
];

const PESSOAS: Record<string, [string, string]> = {
  gestor: ['Marta', 'Figueiredo'],
  inspetor: ['João', 'Batista'],
  selfie: ['Ana', 'Lima'],
};

const DIREITOS: Record<string, Permissoes> = {
  gestor: GESTOR,
  inspetor: INSPETOR,
  selfie: { ...INSPETOR, exigefoto: 'sim' },
};

/** Both demo accounts, with three users each and a few hundred items. */
export async function semearDemo(db: Banco): Promise<void> {
  const senhaHash = await bcrypt.hash(DEMO_SENHA, 10);
  for (const [i, c] of CONTAS_DEMO.entries()) {
    const idlicenca = await semearConta(
      db,
      { nome: c.nome, endereco: c.caminho, plantas: PLANTAS[i]!, itensPorPlanta: i === 0 ? 120 : 100 },
      i + 1,
    );
    for (const a of ACESSOS_DEMO.filter((x) => x.conta === c.nome)) {
      const [nomerazao, sobrenomefantasia] = PESSOAS[a.perfil]!;
      await criarUsuario(db, {
        idlicenca,
        email: a.email,
        senhaHash,
        nomerazao,
        sobrenomefantasia,
        permissoes: DIREITOS[a.perfil]!,
      });
    }
    await semearNcsDemo(db, idlicenca, 10);
  }
}

/** Seeds the demo only into an empty database, so restarts keep what was synchronised. */
export async function semearDemoSeVazio(db: Banco): Promise<boolean> {
  const [r] = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM contas');
  if (r!.n > 0) return false;
  await semearDemo(db);
  return true;
}
