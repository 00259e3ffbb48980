import { isSet } from '@/common/ids';
import type { Doc } from '@/common/json';

export type Acao = 'inspecionar' | 'outras' | 'editar' | 'fechar' | 'separador';

export interface Botao {
  text: string;
  acao: Acao;
}

/** Drawn as a rule between two groups of buttons; it cannot be chosen or focused. */
export const separador: Botao = { text: '────────────', acao: 'separador' };

const b = (text: string, acao: Acao): Botao => ({ text, acao });

/** Buttons of "Opções para equipamentos" in normal mode, by the user's rights. */
export function botoesDeOpcoes(user: Doc | false): Botao[] {
  const editar = Boolean(user) && isSet((user as Doc).editarequipamentos);
  const outras = Boolean(user) && isSet((user as Doc).inspecoesoutrasfuncoesequipamentos);
  const inspecionar = b('Inspecionar', 'inspecionar');
  const fechar = b('Fechar', 'fechar');
  if (editar && outras)
    return [inspecionar, b('Outras funções', 'outras'), separador, b('Editar equipamento', 'editar'), fechar];
  if (editar) return [inspecionar, separador, b('Editar equipamento', 'editar'), fechar];
  if (outras) return [inspecionar, separador, b('Outras funções', 'outras'), fechar];
  return [inspecionar, separador, fechar];
}

export type Entrada = 'adicionar' | 'qrcode' | 'qrcodegrupo' | 'fechar';

/** Entries of the list's popover menu, top to bottom. */
export function entradasDoMenu(user: Doc | false): { text: string; entrada: Entrada }[] {
  const u = user || {};
  const out: { text: string; entrada: Entrada }[] = [];
  if (u.adicionarequipamentos === 'sim') out.push({ text: 'Adicionar equipamento', entrada: 'adicionar' });
  out.push({ text: 'QRCode', entrada: 'qrcode' });
  if ((u.velmo_qrcode_grupo ?? 'nao') === 'sim') out.push({ text: 'QRCode Grupo', entrada: 'qrcodegrupo' });
  out.push({ text: 'Fechar menu', entrada: 'fechar' });
  return out;
}
