import type { RegistroNc } from '@/store/ncs';
import type { PopupOptions } from '@/platform/ui';
import { diaDoPrazo, diaLocal } from '../lista/filtro';
import { estados } from '../records/status';

// The rules of the actions on the signed-in user's own work orders; the handler applies them.

export type AcaoMinhaOs = 'finalizar' | 'prorrogar' | 'recusar';

/** The popup fields, one of each for the three popups and every record while the screen lives. */
export interface CamposDoPopup {
  observacao: string;
  /** The picked day as "YYYY-MM-DD", or empty. */
  data: string;
}

/** Button positions shared by the three popups. */
export const BOTAO = { cancelar: 0, salvar: 1, foto: 2 } as const;

/** A day "YYYY-MM-DD" as the user reads it, "dd/mm/aaaa". */
const diaLido = (dia: string) => `${dia.slice(8, 10)}/${dia.slice(5, 7)}/${dia.slice(0, 4)}`;

/** The order's deadline as shown in the postpone popup, "--" when it has none. */
export function prazoAtual(prazo: unknown): string {
  const dia = prazo instanceof Date && !Number.isNaN(prazo.getTime()) ? diaLocal(prazo) : diaDoPrazo(prazo);
  return dia === null ? '--' : diaLido(dia);
}

/** A postponement goes to today or later (the server refuses a past day); no day at all is taken. */
export const diaAceito = (dia: string, hoje: string) => dia === '' || dia >= hoje;

/**
 * The popup of an action, holding the shared fields; the handler adds the "Foto" action.
 * `hoje` ("YYYY-MM-DD") is the first day the postponement's picker offers.
 */
export function popupDaAcao(
  acao: AcaoMinhaOs,
  os: RegistroNc,
  campos: CamposDoPopup,
  hoje: string,
): PopupOptions {
  const justificativa = {
    name: 'observacao',
    type: 'textarea' as const,
    label: 'Justificativa',
    value: campos.observacao,
  };
  switch (acao) {
    case 'finalizar':
      return {
        title: 'Observação',
        message: 'Digite a observação',
        inputs: [{ name: 'observacao', type: 'textarea', label: 'Observação', value: campos.observacao }],
        buttons: ['Cancel', 'Finalizar', 'Foto'],
      };
    case 'prorrogar':
      return {
        title: `Prorrogar a OS ${String(os.idinspecaoquesito ?? '')}`,
        message: `Prazo atual: ${prazoAtual(os.prazo)}`,
        inputs: [
          {
            name: 'data',
            type: 'date',
            label: 'Nova data',
            // A day kept from an earlier popup that has since passed is not offered again.
            value: diaAceito(campos.data, hoje) ? campos.data : '',
            min: hoje,
          },
          justificativa,
        ],
        buttons: ['Cancelar', 'Salvar', 'Foto'],
      };
    case 'recusar':
      return {
        title: `Recusar a OS ${String(os.idinspecaoquesito ?? '')}`,
        message: ' ',
        inputs: [justificativa],
        buttons: ['Cancelar', 'Salvar', 'Foto'],
      };
  }
}

/** Finishing and refusing need an observation that is more than blanks; postponing does not. */
export const observacaoAceita = (acao: AcaoMinhaOs, observacao: string): boolean =>
  acao === 'prorrogar' || observacao.trim() !== '';

/** Postponements so far: the leading digits of the stored value, 0 when there are none. */
export function prorrogacoes(valor: unknown): number {
  const digitos = /^\s*(\d+)/.exec(String(valor ?? ''));
  return digitos ? Number(digitos[1]) : 0;
}

/** The picked day at local midnight, or null when none (or no real day) was picked. */
export function prazoDoDia(dia: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dia);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getDate() === Number(m[3]) ? d : null;
}

/** The fields an action sets on the work order, marks included. */
export function camposDaAcao(acao: AcaoMinhaOs, os: RegistroNc, campos: CamposDoPopup): RegistroNc {
  const marcas = { edited: true, enviar: 'sim' };
  switch (acao) {
    case 'finalizar':
      return { melhoria: campos.observacao, ...estados.finalizada, ...marcas };
    case 'prorrogar':
      return {
        melhoria: campos.observacao,
        prazo: prazoDoDia(campos.data),
        prorrogada: prorrogacoes(os.prorrogada) + 1,
        ...estados.prorrogada,
        ...marcas,
      };
    case 'recusar':
      return { melhoria: campos.observacao, ...estados.recusada, ...marcas };
  }
}
