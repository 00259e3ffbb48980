import type { Doc } from '@/common/json';
import { post } from '@/protocol/envelope';
import type { World } from '@/ui/world';
import { getSelectedPlanta, setSelectedPlanta } from '@/signin';
import { abreColecoes, leituras } from './coleta';
import type { Escolha, Nivel } from './escopo';
import { mesclar } from './mescla';
import { gravarUltimaSincronizacao } from './ultima-sincronizacao';

export type SyncDeps = Pick<World, 'services' | 'ui' | 'http' | 'api' | 'settings' | 'reportError' | 'clock'>;

/** Milliseconds between two looks at the pending counter before sending. */
export const intervaloPoll = 1000;

/**
 * The one exchange: gathers what is marked for sending, posts `get_all` once every read has
 * reported, and merges the answer. Runs only when the user taps the button.
 */
export class Sincronizacao {
  loginData: Doc | null = null;
  retidos: unknown[] = [];
  pendentes = 0;
  private hideOverlay: Promise<() => Promise<void>> | null = null;
  private emCurso = false;

  constructor(private readonly deps: SyncDeps) {}

  /** Resolves when the exchange has ended: after the success, refusal or "Sem conexão" popup. */
  async doSync(escolhas: Record<Nivel, Escolha>): Promise<void> {
    const user = this.deps.services.userService.getUser();
    // The overlay keeps a second tap out on the phone; this keeps one out of the handler too.
    if (!user || this.emCurso) return;
    this.emCurso = true;
    try {
      await this.gather(user, escolhas);
    } finally {
      this.emCurso = false;
    }
  }

  private async gather(user: Doc, escolhas: Record<Nivel, Escolha>) {
    const { settings, services, ui } = this.deps;
    setSelectedPlanta(settings, escolhas.planta.value, escolhas.planta.label);
    // The loaded equipment list belonged to the plant and the records held before this exchange.
    services.equipamentosService.setEquipamentos(false);
    const dataSend: Doc = {};
    Object.assign(user, {
      data_send: dataSend,
      syncPlanta: getSelectedPlanta(settings).id,
      syncArea: escolhas.area.value,
      syncSetor: escolhas.setor.value,
      syncSubsetor: escolhas.subsetor.value,
      syncModelo: escolhas.modelo.value,
    });
    this.loginData = user;
    this.retidos = [];
    this.pendentes = 9;
    const sent = this.startSync();
    this.hideOverlay = ui.loading('Aguarde...');
    abreColecoes(services);
    for (const { membro, ler } of leituras(services, user, (ids) => (this.retidos = ids))) {
      void ler()
        .then((r) => {
          if (r.ok) dataSend[membro] = r.value;
        })
        .catch(() => undefined)
        .finally(() => (this.pendentes -= 1));
    }
    await sent;
  }

  /** Looks at the counter every second and sends at the first look that finds every read done. */
  startSync(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setInterval(() => {
        if (this.pendentes !== 0) return;
        clearInterval(timer);
        resolve(this.processSync());
      }, intervaloPoll);
    });
  }

  /** Sends the envelope and handles the answer: merge, refusal or transport failure. */
  async processSync(): Promise<void> {
    const { http, api, ui, reportError, services, settings, clock } = this.deps;
    const loginData = this.loginData as Doc;
    // A port that throws instead of answering is no response either.
    const reply = await post(http, api, { service: 'get_all', loginData }).catch((err: unknown) => ({
      ok: false as const,
      transportError: String(err),
    }));
    // The merge does not wait for the overlay's closing animation; a popup does.
    const hidden = this.hide();
    if (!reply.ok) return hidden.then(() => ui.alert('', 'Sem conexão'));
    const response = reply.response;
    if (response.result !== 'OK') {
      reportError('sync_erro', response, '');
      return hidden.then(() => ui.alert('Erro', String(response.result ?? '')));
    }
    const data = response.data && typeof response.data === 'object' ? (response.data as Doc) : {};
    const sent = (loginData.data_send as Doc).substituicoes;
    await Promise.all([
      hidden,
      mesclar({ services, reportError, user: loginData }, data, {
        retidos: this.retidos,
        substituicoes: Array.isArray(sent) ? (sent as Doc[]) : [],
      }),
    ]);
    services.equipamentosService.setEquipamentos(false);
    gravarUltimaSincronizacao(settings, loginData.idlicenca, loginData.syncPlanta, {
      em: clock.now(),
      planta: String(getSelectedPlanta(settings).name || ''),
    });
    await ui.alert('Sucesso', 'Sincronizado com sucesso');
  }

  private async hide() {
    const hide = this.hideOverlay;
    this.hideOverlay = null;
    if (hide) await (await hide)();
  }
}
