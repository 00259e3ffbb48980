// Demo sign-ins of the seeded accounts. The password is a setting (DEMO_SENHA) with this default.

export const DEMO_SENHA = process.env.DEMO_SENHA || 'inspecao123';

/** E-mail domain of the account that the app's routing table sends to /webservice/webservice. */
export const DOMINIO_ROTEADO = 'horizonte.example';
export const DOMINIO_PADRAO = 'valeazul.example';

export interface AcessoDemo {
  email: string;
  senha: string;
  conta: string;
  /** Webservice path of the account: by the routing row, or the default address. */
  caminho: '/webservice/webservice' | '/inspecoes/webservice/webservice';
  perfil: 'gestor' | 'inspetor' | 'selfie';
  descricao: string;
}

const PERFIS = [
  {
    perfil: 'gestor',
    local: 'gestor',
    descricao: 'todos os direitos: NCs, setores, gaxetas, cadastro de itens',
  },
  { perfil: 'inspetor', local: 'inspetor', descricao: 'inspetor simples: só inspeciona' },
  { perfil: 'selfie', local: 'selfie', descricao: 'inspetor que tira uma selfie a cada entrada' },
] as const;

export const CONTAS_DEMO = [
  { nome: 'Metalúrgica Horizonte', dominio: DOMINIO_ROTEADO, caminho: '/webservice/webservice' },
  { nome: 'Química Vale Azul', dominio: DOMINIO_PADRAO, caminho: '/inspecoes/webservice/webservice' },
] as const;

export const ACESSOS_DEMO: AcessoDemo[] = CONTAS_DEMO.flatMap((c) =>
  PERFIS.map((p) => ({
    email: `${p.local}@${c.dominio}`,
    senha: DEMO_SENHA,
    conta: c.nome,
    caminho: c.caminho,
    perfil: p.perfil,
    descricao: p.descricao,
  })),
);

export const textoAcessosDemo = (): string =>
  ACESSOS_DEMO.map((a) => `  ${a.email.padEnd(28)} ${a.senha}  (${a.conta}: ${a.descricao})`).join('\n');
