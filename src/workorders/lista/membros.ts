import type { RegistroNc } from '@/store/ncs';
import type { Services } from '@/store/services';
import { aguardaRevisao, aguardaTratativa, emAndamento, estados } from '../records/status';
import { opcoesRevisao } from '../revisao/opcoes';
import { opcoesSuasos } from '../suasos/opcoes';
import type { LayoutCartao } from './cartoes';
import type { Painel } from './filtro';
import { abre, voltar, type Opcoes } from './opcoes';

export type NcServiceName =
  | 'ncsapontadasService'
  | 'ncsosandamentosService'
  | 'ncsosrevisarsService'
  | 'ncsosfinalizadasService'
  | 'ncsosvencidosService'
  | 'ncsoscanceladasService'
  | 'suasosService';

/** How one list screen differs from the NC list. */
export interface MembroLista {
  estado: string;
  titulo: string;
  servico: NcServiceName & keyof Services;
  /** `getAll` arguments after the account. */
  pedido: unknown[];
  painel: Painel;
  /** Newest first by `data`; otherwise store order. */
  ordena: boolean;
  /** A card is drawn only for records that pass. */
  mostra: (r: RegistroNc) => boolean;
  cartao: LayoutCartao;
  rotulo: (r: RegistroNc) => string;
  /** "Nenhum registro encontrado!" when nothing passes the kept filter. */
  mensagemVazia: boolean;
  opcoes: Opcoes;
}

const sempre = () => true;
const fixo = (texto: string) => () => texto;
const nc: LayoutCartao = { numero: 'id', corpo: 'nc' };
const os: LayoutCartao = { numero: 'id', corpo: 'os' };

const familia = {
  estado: '',
  painel: 'nc',
  ordena: true,
  mensagemVazia: true,
} as const;

/** One sheet with "Visualizar" to the member's detail screen and "Voltar". */
const visualizar =
  (titulo: string, estado: string): Opcoes =>
  (ctx) => ({ titulo, botoes: [abre(ctx, 'Visualizar', estado), voltar] });

const condicaoSuasos = (r: RegistroNc) =>
  r.condicao === undefined ||
  r.condicao === null ||
  String(r.condicao).trim() === '' ||
  r.condicao === estados.atribuida.condicao
    ? 'Atribuído'
    : 'Resolvendo';

export const membrosLista: MembroLista[] = [
  {
    ...familia,
    estado: 'app.ncsapontadas',
    titulo: "NC's Apontadas",
    servico: 'ncsapontadasService',
    pedido: ['nao'],
    mostra: aguardaTratativa,
    cartao: nc,
    rotulo: fixo('Atribuir'),
    opcoes: (ctx) => ({
      titulo: "Opções para NC's Apontadas",
      botoes: [
        abre(ctx, 'Visualizar', 'app.ncsapontadas_view'),
        abre(ctx, 'Editar', 'app.ncsapontadas_form'),
        voltar,
      ],
    }),
  },
  {
    ...familia,
    estado: 'app.ncsosandamentos',
    titulo: "OS's andamento",
    servico: 'ncsosandamentosService',
    pedido: [],
    mostra: emAndamento,
    cartao: os,
    rotulo: fixo('Resolvendo'),
    opcoes: visualizar('Opções para OS em andamentos', 'app.ncsosandamentos_form'),
  },
  {
    ...familia,
    estado: 'app.ncsoscanceladas',
    titulo: "OS's Canceladas",
    servico: 'ncsoscanceladasService',
    pedido: ['nao'],
    mostra: sempre,
    cartao: os,
    rotulo: fixo('Cancelado'),
    opcoes: visualizar('Opções para OS canceladas', 'app.ncsoscanceladas_form'),
  },
  {
    ...familia,
    estado: 'app.ncsosfinalizadas',
    titulo: "OS's Finalizadas",
    servico: 'ncsosfinalizadasService',
    pedido: ['nao'],
    mostra: sempre,
    cartao: os,
    rotulo: fixo('Finalizada'),
    opcoes: visualizar('Opções para OS finalizadas', 'app.ncsosfinalizadas_form'),
  },
  {
    ...familia,
    estado: 'app.ncsosvencidos',
    titulo: "OS's Vencidas",
    servico: 'ncsosvencidosService',
    pedido: ['nao'],
    mostra: sempre,
    cartao: os,
    rotulo: fixo('Vencido'),
    opcoes: visualizar('Opções para OS vencidos', 'app.ncsosvencidos_form'),
  },
  {
    ...familia,
    estado: 'app.ncsosrevisars',
    titulo: "Revisar Os's finalizadas",
    servico: 'ncsosrevisarsService',
    pedido: ['sim'],
    // Its panel narrows as the NC list's does: a reviewer who fills a field expects fewer cards.
    mostra: aguardaRevisao,
    cartao: os,
    rotulo: fixo('Atribuir'),
    opcoes: opcoesRevisao,
  },
  {
    ...familia,
    estado: 'app.suasos',
    titulo: "Minhas OS's",
    servico: 'suasosService',
    pedido: [],
    painel: 'suasos',
    ordena: false,
    mostra: aguardaTratativa,
    cartao: { numero: 'idinspecaoquesito', corpo: 'os' },
    rotulo: condicaoSuasos,
    mensagemVazia: false,
    opcoes: opcoesSuasos,
  },
];

export function membroLista(estado: string): MembroLista | undefined {
  return membrosLista.find((m) => m.estado === estado);
}
