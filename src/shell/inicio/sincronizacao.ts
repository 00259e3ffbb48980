import { formatDate, pad2 } from '@/common/dates';
import type { UltimaSincronizacao } from '@/sync';

/** What the home screen says about the selected plant's last synchronisation. */
export interface LinhaDaSincronizacao {
  texto: string;
  /** The plant the exchange covered, as its name was then; null when there was none. */
  planta: string | null;
  aviso: string | null;
}

const umDia = 24 * 60 * 60 * 1000;

const meiaNoite = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** Calendar days from one local day to another; rounding absorbs a summer-time hour. */
const diasEntre = (de: Date, ate: Date) => Math.round((meiaNoite(ate) - meiaNoite(de)) / umDia);

const hora = (d: Date) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;

function quando(em: Date, agora: Date): string {
  const dias = diasEntre(em, agora);
  if (dias === 0) return `hoje às ${hora(em)}`;
  if (dias === 1) return `ontem às ${hora(em)}`;
  if (dias > 1) return `há ${dias} dias`;
  // A moment after today: the phone's clock was moved back since.
  return `${formatDate(em)} às ${hora(em)}`;
}

export function linhaDaSincronizacao(ultima: UltimaSincronizacao | null, agora: Date): LinhaDaSincronizacao {
  if (!ultima) {
    return {
      texto: 'Última sincronização: nunca',
      planta: null,
      aviso: 'Esta planta ainda não foi sincronizada neste aparelho.',
    };
  }
  const antiga = agora.getTime() - ultima.em.getTime() > umDia;
  return {
    texto: `Última sincronização: ${quando(ultima.em, agora)}`,
    planta: ultima.planta,
    aviso: antiga ? 'Os dados desta planta têm mais de um dia. Sincronize para atualizá-los.' : null,
  };
}
