import { sameId } from '@/common/ids';
import type { Doc } from '@/common/json';
import type { Outcome } from '@/store/failure';
import type { Services } from '@/store/services';

/** One of the nine reads of the upload: where its list goes in `data_send` and how it is read. */
export interface Leitura {
  membro: string;
  ler: () => Promise<Outcome<Doc[]>>;
}

/** An item with a pending inspection made by another user of the account is held back. */
export function retido(equipamento: Doc, userId: unknown): boolean {
  const inspecao = equipamento.inspecao;
  if (!inspecao || typeof inspecao !== 'object' || Object.keys(inspecao).length === 0) return false;
  const usuario = (inspecao as Doc).usuario;
  if (usuario === undefined || usuario === null || usuario === '') return false;
  return !sameId(usuario, userId);
}

/** Splits the items marked for sending into those sent and the ids of those held back. */
export function separaRetidos(equipamentos: Doc[], userId: unknown): { enviados: Doc[]; retidos: unknown[] } {
  const enviados: Doc[] = [];
  const retidos: unknown[] = [];
  for (const e of equipamentos) {
    if (retido(e, userId)) retidos.push(e.id);
    else enviados.push(e);
  }
  return { enviados, retidos };
}

/**
 * The nine reads, in the order they start. The equipment read keeps only what is sent and
 * hands the held-back ids to `reter`. Finished work orders are never changed on the phone,
 * so their member is always an empty list.
 */
export function leituras(s: Services, user: Doc, reter: (ids: unknown[]) => void): Leitura[] {
  const conta = user.idlicenca;
  const depois =
    (ler: () => Promise<Outcome<Doc[]>>, f: (list: Doc[]) => Doc[]) => async (): Promise<Outcome<Doc[]>> => {
      const r = await ler();
      return r.ok ? { ok: true, value: f(r.value) } : r;
    };
  return [
    { membro: 'areas', ler: () => s.areasService.getAll() },
    { membro: 'setores', ler: () => s.setoresService.getAll() },
    {
      membro: 'equipamentos',
      ler: depois(
        () => s.equipamentosService.getAll(undefined, undefined, 'sim', undefined),
        (list) => {
          const { enviados, retidos } = separaRetidos(list, user.id);
          reter(retidos);
          return enviados;
        },
      ),
    },
    { membro: 'substituicoes', ler: () => s.substituicoesService.getAll('sim') },
    { membro: 'ncsapontadas', ler: () => s.ncsapontadasService.getAll(conta, 'sim', true) },
    { membro: 'ncsosandamentos', ler: () => s.ncsosandamentosService.getAll(conta, 'sim', true) },
    { membro: 'ncsosrevisars', ler: () => s.ncsosrevisarsService.getAll(conta, 'sim', true) },
    { membro: 'suasos', ler: () => s.suasosService.getAll(conta, true, 'sim') },
    {
      membro: 'ncsosfinalizadas',
      ler: depois(
        () => s.ncsosfinalizadasService.getAll(conta, 'sim', true),
        () => [],
      ),
    },
  ];
}

/**
 * Opens, once per exchange and before the request, every collection the exchange reads or
 * writes: the subsectors and the overdue and cancelled orders too, which are written but not read. Opening starts a compaction;
 * starting it here keeps it from running again inside the merge's bulk writes.
 */
export function abreColecoes(s: Services): void {
  for (const svc of Object.values(s)) svc.initDB();
}
