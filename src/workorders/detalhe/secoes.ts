import type { Doc } from '@/common/json';
import type { RegistroNc } from '@/store/ncs';
import { getClassificacao, type Classificacao } from '@/store/classificacao';
import { formataDataDetalhe } from '../records/datas';
import { ouTracos } from '../lista/cartoes';
import type { MembroDetalhe } from './membros';

export interface Linha {
  rotulo: string;
  valor: string;
}

/** What a detail screen shows of its record, section by section; texts only, never markup. */
export interface Secoes {
  equipamento: { imagem: string | null; linhas: Linha[] };
  nc: { antes: Linha[]; foto: string | null; depois: Linha[]; classificacao: Classificacao | null };
  usuarios: Linha[] | null;
  followup: Linha[][];
}

const linha = (rotulo: string, valor: unknown): Linha => ({ rotulo, valor: ouTracos(valor) });

const temId = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== '';

/** The stored-photo address of an id and hash under the image server base address. */
export function enderecoDaFoto(base: string, id: unknown, hash: unknown, indisponivel: boolean): string {
  const raiz = base.replace(/\/+$/, '');
  const parte = (v: unknown) => encodeURIComponent(String(v ?? ''));
  return `${raiz}/homologacao/work_inspecoes/admin/imagens/get/id/${parte(id)}/hash/${parte(hash)}/i/${indisponivel ? 'indisponivel' : ''}`;
}

/** The server marks passages in bold; the first pair of markers goes, the rest stays as text. */
export const semPrimeiroNegrito = (texto: unknown): string =>
  texto === undefined || texto === null ? '' : String(texto).replace('<b>', '').replace('</b>', '');

function followup(entrada: Doc): Linha[] {
  return [
    linha('Data e Hora', formataDataDetalhe(entrada.logdata)),
    linha('Usuário', entrada.usuario),
    linha('Observação', semPrimeiroNegrito(entrada.observacao)),
    linha('Necessário OS ?', 'Sim'),
    linha('Número OS', entrada.idordem),
    linha('Data de abertura', formataDataDetalhe(entrada.data)),
    linha('Responsável', entrada.responsavel),
    linha('Condição', entrada.status),
  ];
}

const entradas = (r: RegistroNc): Doc[] =>
  Array.isArray(r.followup) ? r.followup.filter((f): f is Doc => Boolean(f) && typeof f === 'object') : [];

export function secoes(r: RegistroNc, m: MembroDetalhe, imageBaseUrl: string): Secoes {
  const foto = (id: unknown, hash: unknown) =>
    temId(id) ? enderecoDaFoto(imageBaseUrl, id, hash, m.indisponivel) : null;
  return {
    equipamento: {
      imagem: foto(r.eidfoto, r.hash_img),
      linhas: [
        linha('Modelo', r.modelo),
        linha('Equipamento', r.equipamento),
        linha('N. de Controle', r.ncontrole),
        linha('Planta', r.planta),
        linha('Setor', r.setor),
        linha('Localização', r.localizacao),
      ],
    },
    nc: {
      antes: [linha('N. da NC', r.id)],
      foto: m.fotoNc ? foto(r.iqidfoto, r.hash_img_iq) : null,
      depois: [linha('Quesito NC', r.quesito), linha('Descrição da NC', r[m.descricao])],
      classificacao: m.classificacao ? getClassificacao(r.classificacao) : null,
    },
    usuarios: m.usuarios
      ? [
          linha('Solicitante', r.solicitante),
          linha('Requisitante', r.requisitante),
          linha('Requisitado', r.requisitado),
        ]
      : null,
    followup: entradas(r).map(followup),
  };
}
