import type { Doc } from '@/common/json';
import type { World } from '@/shell/world';
import { gravarAcao } from './gravar-acao';
import { camposDaDecisao, opcoesRevisao, popupDaDecisao, tituloOpcoesRevisao, type Decisao } from './revisao';

const DECISOES: (Decisao | null)[] = [null, 'aprovar', 'reprovar'];

/**
 * The options sheet and the two decisions of "Revisar Os's finalizadas", on the list's own
 * record objects; `aoMudar` tells the list that a record changed.
 */
export class RevisaoAcoes {
  private readonly w: () => World;

  constructor(
    world: World,
    private readonly aoMudar: () => void = () => undefined,
  ) {
    this.w = () => world;
  }

  async opcoes(os: Doc): Promise<void> {
    const { ui, nav, services } = this.w();
    const i = await ui.actionSheet(
      tituloOpcoesRevisao,
      opcoesRevisao.map((text) => ({ text })),
    );
    if (i === null) return;
    services.ncsosrevisarsService.set(os);
    const decisao = DECISOES[i];
    if (decisao) await this.decidir(decisao, os);
    else if (i === 0) await nav.go('app.ncsosrevisars_form');
  }

  /** The decision's popup; only its confirming button changes the record. */
  async decidir(decisao: Decisao, os: Doc): Promise<void> {
    const { ui, services, reportError } = this.w();
    const answer = await ui.popup({ ...popupDaDecisao[decisao], inputs: [] });
    if (answer.button !== 1) return;
    const service = services.ncsosrevisarsService;
    await gravarAcao(
      { ui, reportError },
      service,
      os,
      camposDaDecisao(decisao),
      service.def.service,
      this.aoMudar,
    );
  }
}
