import type { RegistroNc } from '@/store/ncs';
import type { World } from '@/ui/world';
import { gravarAcao } from '../records/gravar-acao';
import { camposDaDecisao, popupDaDecisao, type Decisao } from './regras';
import { unproxied } from '@/ui/unproxied';

/**
 * The two decisions of "Revisar Os's finalizadas", on the list's own record objects; `aoMudar`
 * tells the list that a record changed.
 */
export class RevisaoAcoes {
  private readonly w: () => World;

  constructor(
    world: World,
    private readonly aoMudar: () => void = () => undefined,
  ) {
    this.w = unproxied(world);
  }

  /** The decision's popup; only its confirming button changes the record. */
  async decidir(decisao: Decisao, os: RegistroNc): Promise<void> {
    const { ui, services, reportError } = this.w();
    const answer = await ui.popup({ ...popupDaDecisao[decisao], inputs: [] });
    if (answer.button !== 1) return;
    const service = services.ncsosrevisarsService;
    const campos = camposDaDecisao(decisao);
    await gravarAcao({ ui, reportError }, service, os, campos, service.def.service, this.aoMudar);
  }
}
