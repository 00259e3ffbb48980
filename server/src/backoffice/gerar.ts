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
