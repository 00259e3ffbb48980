import type { RegistroNc } from '@/store/ncs';
import { jpegDataUrl, standardPhoto } from '@/platform/camera';
import { FormDraft } from '@/ui/form-draft';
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
import { unproxied } from '@/ui/unproxied';

/** What a popup left open keeps in its draft. */
interface RascunhoAcao {
  campos: CamposDoPopup;
  foto?: string;
}

const nomes: Record<AcaoMinhaOs, string> = {
  finalizar: 'a finalização não salva',
  prorrogar: 'a prorrogação não salva',
  recusar: 'a recusa não salva',
};

/** What the home screen names a draft of each action by, before the order's number. */
const titulos: Record<AcaoMinhaOs, string> = {
  finalizar: 'Finalização',
  prorrogar: 'Prorrogação',
  recusar: 'Recusa',
};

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
    this.w = unproxied(world);
  }

  /**
   * Opens the action's popup; its confirming button saves when the observation passes. While it
   * is open, what is typed and the photo taken are kept in a draft, offered back if the app dies.
   */
  async agir(acao: AcaoMinhaOs, os: RegistroNc): Promise<void> {
    const { ui, services, reportError, clock } = this.w();
    const hoje = diaLocal(clock.now());
    const draft = new FormDraft<RascunhoAcao>(this.w(), `suasos_${acao}`, nomes[acao]);
    const kept = await draft.open(
      os._id,
      () => ({ campos: { ...this.campos }, foto: os.imgURIFollow }),
      `${titulos[acao]} da OS ${String(os.id ?? '')}`,
    );
    if (kept) {
      this.campos = { ...kept.data.campos };
      const foto = kept.photos?.imgURIFollow ?? kept.data.foto;
      if (foto) os.imgURIFollow = foto;
    }
    const answer = await ui.popup({
      ...popupDaAcao(acao, os, this.campos, hoje),
      image: acao === 'finalizar' ? os.imgURIFollow : undefined,
      actions: [{ button: BOTAO.foto, run: () => this.foto(acao, os, draft) }],
      changed: (values) => {
        this.lembrar(values);
        draft.changed();
      },
    });
    this.lembrar(answer.values);
    const salva = answer.button === BOTAO.salvar && observacaoAceita(acao, this.campos.observacao);
    // Closed, or saved: the draft goes; a write refused later shows its own error.
    await draft.discard();
    if (!salva) return;
    if (acao === 'prorrogar' && !diaAceito(this.campos.data, hoje))
      return ui.alert('Atenção!', 'A nova data não pode ser anterior a hoje.');
    const campos = camposDaAcao(acao, os, this.campos);
    await gravarAcao({ ui, reportError }, services.suasosService, os, campos, fonteMinhasOs, this.aoMudar);
  }

  /** "Foto": the picture goes on the record at once and stays there whatever the popup does next. */
  private async foto(
    acao: AcaoMinhaOs,
    os: RegistroNc,
    draft: FormDraft<RascunhoAcao>,
  ): Promise<string | undefined> {
    const { camera, ui } = this.w();
    let foto: string | null = null;
    const take = async () => {
      const data = await camera.takePhoto(standardPhoto);
      return data && jpegDataUrl(data);
    };
    await draft.photo('imgURIFollow', take, (f) => {
      foto = f;
      os.imgURIFollow = f;
    });
    if (!foto) return undefined;
    await ui.alert('Sucesso', 'Sucesso');
    return acao === 'finalizar' ? foto : undefined;
  }

  private lembrar(values: Record<string, string>): void {
    if (values.observacao !== undefined) this.campos.observacao = values.observacao;
    if (values.data !== undefined) this.campos.data = values.data;
  }
}
