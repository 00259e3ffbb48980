import type { Outcome } from '@/store/failure';
import type { RegistroNc } from '@/store/ncs';
import type { Services } from '@/store/services';
import { membroLista, type MembroLista } from './membros';

interface Adiantada {
  colecao: string | null;
  /** The collection's last change before the read began. */
  antes: Promise<unknown>;
  registros: Promise<Outcome<RegistroNc[]>>;
}

/** A list's read begun at the menu's tap, per service, until its entry takes it up. */
const adiantadas = new WeakMap<object, Adiantada>();

function ler(services: Services, membro: MembroLista) {
  const u = services.userService.getUser();
  return services[membro.servico].getAll(u ? u.idlicenca : undefined, ...membro.pedido);
}

/** Starts reading the records of the list screen `estado`, for its entry to take up. */
export function adiantarLista(services: Services, estado: string): void {
  const membro = membroLista(estado);
  if (!membro) return;
  const svc = services[membro.servico];
  if (!svc.initDB()) return;
  adiantadas.set(svc, {
    colecao: svc.collectionName(),
    antes: svc.lastChange(),
    registros: ler(services, membro),
  });
}

/**
 * The list's records: those read ahead when the collection is the same and unchanged since that
 * read began (an entry long after a tap whose screen never opened would otherwise show old records),
 * else a read of its own.
 */
export async function registrosDaLista(
  services: Services,
  membro: MembroLista,
): Promise<Outcome<RegistroNc[]>> {
  const svc = services[membro.servico];
  const a = adiantadas.get(svc);
  adiantadas.delete(svc);
  if (a && a.colecao === svc.collectionName()) {
    const [antes, agora] = await Promise.all([a.antes, svc.lastChange()]);
    if (antes !== undefined && antes === agora) return a.registros;
  }
  return ler(services, membro);
}
