import type { RegistroNc } from '@/store/ncs';
import type { ReportError } from '@/protocol/error-report';
import type { Ui } from '@/platform/ui';
import type { CollectionService } from '@/store/collection-service';
import { failed, notOpen } from '@/store/failure';

export interface AcaoDeps {
  ui: Ui;
  reportError: ReportError;
}

/**
 * Sets an action's fields on the list's own record (its card goes at once) and upserts it. The
 * success alert does not wait for the store. A write that fails (a synchronisation replaced the
 * record meanwhile, a full disk) puts the fields back, so the card returns, and says so: the action
 * is never lost silently. Answers whether it was stored.
 */
export async function gravarAcao(
  deps: AcaoDeps,
  service: CollectionService,
  os: RegistroNc,
  campos: RegistroNc,
  fonte: string,
  aoMudar: () => void,
): Promise<boolean> {
  const antes = Object.keys(campos).map((k) => [k, k in os, os[k]] as const);
  Object.assign(os, campos);
  aoMudar();
  const gravado = service.initDB() ? service.add(os) : Promise.resolve(failed(notOpen));
  await deps.ui.alert('Sucesso', 'Sucesso');
  const r = await gravado;
  if (!r.ok) {
    const numero = String(os.idinspecaoquesito ?? os.id ?? '');
    deps.reportError(fonte, os, r.error);
    for (const [k, tinha, valor] of antes) {
      if (tinha) os[k] = valor;
      else delete os[k];
    }
    aoMudar();
    await deps.ui.alert('Erro', `A OS ${numero} não foi gravada (${r.error.message}) e voltou à lista.`);
    return false;
  }
  return true;
}
