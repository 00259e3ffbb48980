import type { NcServiceName } from '../lista/membros';

/** How one detail screen differs from the NC form. */
export interface MembroDetalhe {
  estado: string;
  titulo: string;
  servico: NcServiceName;
  /** The list opened after "Salvar". */
  lista: string;
  fotoNc: boolean;
  /** Field shown as "Descrição da NC". */
  descricao: 'acao' | 'observacao';
  classificacao: boolean;
  usuarios: boolean;
  /** The choice "O que deseja fazer com a NC ?". */
  opcao: boolean;
  /** `usuario`: user choice only; `foto`: header "Delegar", photo and user; null: view only. */
  delegacao: 'usuario' | 'foto' | null;
  /** Stored photos at the address ending in "/i/indisponivel". */
  indisponivel: boolean;
}

const vista = {
  fotoNc: true,
  descricao: 'observacao',
  classificacao: true,
  usuarios: false,
  opcao: false,
  delegacao: null,
  indisponivel: false,
} as const;

export const membrosDetalhe: MembroDetalhe[] = [
  {
    ...vista,
    estado: 'app.ncsapontadas_form',
    titulo: "NC's Apontadas",
    servico: 'ncsapontadasService',
    lista: 'app.ncsapontadas',
    descricao: 'acao',
    classificacao: false,
    opcao: true,
    delegacao: 'usuario',
  },
  {
    ...vista,
    estado: 'app.ncsapontadas_view',
    titulo: 'Visualizar NC',
    servico: 'ncsapontadasService',
    lista: 'app.ncsapontadas',
    descricao: 'acao',
    classificacao: false,
  },
  {
    ...vista,
    estado: 'app.ncsosandamentos_form',
    titulo: 'Visualizar OS',
    servico: 'ncsosandamentosService',
    lista: 'app.ncsosandamentos',
  },
  {
    ...vista,
    estado: 'app.ncsandamentos_view',
    titulo: 'Visualizar OS',
    servico: 'ncsosandamentosService',
    lista: 'app.ncsosandamentos',
    indisponivel: true,
  },
  {
    ...vista,
    estado: 'app.ncsoscanceladas_form',
    titulo: "NC's Canceladas",
    servico: 'ncsoscanceladasService',
    lista: 'app.ncsoscanceladas',
    fotoNc: false,
    usuarios: true,
    delegacao: 'foto',
  },
  {
    ...vista,
    estado: 'app.ncsosfinalizadas_form',
    titulo: 'Visualizar OS',
    servico: 'ncsosfinalizadasService',
    lista: 'app.ncsosfinalizadas',
  },
  {
    ...vista,
    estado: 'app.ncsosrevisars_form',
    titulo: 'Visualizar OS',
    servico: 'ncsosrevisarsService',
    lista: 'app.ncsosrevisars',
  },
  {
    ...vista,
    estado: 'app.ncsosvencidos_form',
    titulo: 'Visualizar OS',
    servico: 'ncsosvencidosService',
    lista: 'app.ncsosvencidos',
    fotoNc: false,
    delegacao: 'foto',
  },
  {
    ...vista,
    estado: 'app.suasos_form',
    titulo: "Minhas OS's",
    servico: 'suasosService',
    lista: 'app.suasos',
    descricao: 'acao',
    classificacao: false,
    usuarios: true,
  },
];

export function membroDetalhe(estado: string): MembroDetalhe | undefined {
  return membrosDetalhe.find((m) => m.estado === estado);
}
