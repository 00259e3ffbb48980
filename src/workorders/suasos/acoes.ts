import type { Doc } from '@/common/json';
import { jpegDataUrl, standardPhoto } from '@/platform/camera';
import type { World } from '@/ui/world';
import { diaLocal } from '../lista/filtro';
import { gravarAcao } from '../records/gravar-acao';
import {
  BOTAO,
  camposDaAcao,
  diaAceito,
  observacaoAceita,
  popupDaAcao,
  type AcaoMinhaOs,
  type CamposDoPopup,
} from './regras';

/** The failures of these actions reach the server under this source. */
export const fonteMinhasOs = 'suasService';

/**
 * The three popups of "Minhas OS's", on the list's own record objects; `aoMudar` tells the list
 * that a record changed, so that its card goes (or returns).
 */
export class MinhasOsAcoes {
  /** The popup observation and date, kept across popups and records while the screen lives. */
  campos: CamposDoPopup = { observacao: '', data: '' };
  private readonly w: () => World;

  constructor(
    world: World,
    private readonly aoMudar: () => void = () => undefined,
  ) {
    this.w = () => world;
  }

  /** Opens the action's popup; its confirming button saves when the observation passes. */
  async agir(acao: AcaoMinhaOs, os: Doc): Promise<void> {
    const { ui, services, reportError, clock } = this.w();
    const hoje = diaLocal(clock.now());
    const answer = await ui.popup({
      ...popupDaAcao(acao, os, this.campos, hoje),
      image: acao === 'finalizar' ? (os.imgURIFollow as string | undefined) : undefined,
      actions: [{ button: BOTAO.foto, run: () => this.foto(acao, os) }],
    });
    this.lembrar(answer.values);
    if (answer.button !== BOTAO.salvar || !observacaoAceita(acao, this.campos.observacao)) return;
    if (acao === 'prorrogar' && !diaAceito(this.campos.data, hoje))
      return ui.alert('Atenção!', 'A nova data não pode ser anterior a hoje.');
    const campos = camposDaAcao(acao, os, this.campos);
    await gravarAcao({ ui, reportError }, services.suasosService, os, campos, fonteMinhasOs, this.aoMudar);
  }

  /** "Foto": the picture goes on the record at once and stays there whatever the popup does next. */
  private async foto(acao: AcaoMinhaOs, os: Doc): Promise<string | undefined> {
    const { camera, ui } = this.w();
    const data = await camera.takePhoto(standardPhoto);
    if (!data) return undefined;
    const foto = jpegDataUrl(data);
    os.imgURIFollow = foto;
    await ui.alert('Sucesso', 'Sucesso');
    return acao === 'finalizar' ? foto : undefined;
  }

  private lembrar(values: Record<string, string>): void {
    if (values.observacao !== undefined) this.campos.observacao = values.observacao;
    if (values.data !== undefined) this.campos.data = values.data;
  }
}
