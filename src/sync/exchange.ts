import type { Doc } from '@/common/json';
import { post, type Reply } from '@/protocol/envelope';
import { SEM_ESPACO } from '@/store/failure';
import { gravarRecusas, type RecusaGuardada } from '@/store/recusas-da-sincronizacao';
import type { World } from '@/ui/world';
import { getSelectedPlanta, setSelectedPlanta } from '@/signin';
import { abreColecoes, lerEquipamentos, leituras, membros, planejaEquipamentos } from './coleta';
import type { EscolhaDoSeletor, Nivel } from './escopo';
import { mesclar, mesclarParte } from './mescla';
import {
  agrupa,
  bytesJson,
  chavesDe,
  contaEnviados,
  envioDaParte,
  metades,
  resumoDoEnvio,
  unidades,
  type Planejado,
  type Unidade,
} from './partes';
import { nomeDoItem, recusasDaTroca } from './recusas';
import { avisoDoRelogio } from './relogio';
import { avisaSucesso } from './sucesso';
import { gravarUltimaSincronizacao } from './ultima-sincronizacao';
import { texto, contagem } from '@/common/texto';

export type SyncDeps = Pick<
  World,
  'services' | 'ui' | 'http' | 'api' | 'settings' | 'reportError' | 'clock' | 'config' | 'espaco'
>;

/** Milliseconds between two looks at the pending counter before sending. */
export const intervaloPoll = 1000;

/** Size of a part when the deployment names none: well under the 64 MB a server takes by default. */
export const parteMbPadrao = 8;

/** What the server (or a proxy before it) answers to a body larger than it takes. */
export const GRANDE_DEMAIS = 'Requisição grande demais para o servidor.';

const lista = (envio: Doc, membro: string): Doc[] =>
  Array.isArray(envio[membro]) ? (envio[membro] as Doc[]) : [];

const recusaPorTamanho = (reply: Reply) =>
  reply.ok ? /grande demais/i.test(String(reply.response.result ?? '')) : reply.status === 413;

/** What the user does about a record the server will never take as it is. */
export const MOTIVO_GRANDE_DEMAIS = 'grande demais para o servidor; remova fotos e salve de novo';

// Places go whole every time, and a substitution waits with the items it names.
const naoNomeados = new Set(['areas', 'setores', 'substituicoes']);

/** The records of a part refused for its size, named, so that each fails alone. */
function recusasPorTamanho(dataSend: Doc): RecusaGuardada[] {
  return Object.entries(dataSend).flatMap(([membro, l]) =>
    Array.isArray(l) && !naoNomeados.has(membro)
      ? (l as Doc[]).map((r) => ({
          lista: membro,
          chave: texto(r._id),
          id: texto(r.id),
          item: nomeDoItem(r),
          motivo: MOTIVO_GRANDE_DEMAIS,
        }))
      : [],
  );
}

const porLista = (recusas: RecusaGuardada[]): Record<string, string[]> => {
  const out: Record<string, string[]> = {};
  for (const r of recusas) (out[r.lista] ??= []).push(r.chave);
  return out;
};

/** Told for a session the server no longer takes: only an online sign-in brings a new one. */
export const SESSAO_RECUSADA = 'Sessão expirada. Entre com conexão para renovar o acesso.';

/** "Recebendo...", then "Recebendo... 45%" as the answer comes, when its length is known. */
export function textoRecebendo(mostra: (texto: string) => unknown): (recebido?: number) => void {
  let ultimo = '';
  return (recebido) => {
    const texto = recebido === undefined ? 'Recebendo...' : `Recebendo... ${Math.floor(recebido * 100)}%`;
    if (texto !== ultimo) mostra(texto);
    ultimo = texto;
  };
}

/** Told when nothing reached the server: the inspector's work is not lost. */
export const FICA_NO_APARELHO =
  'Suas inspeções salvas continuam no aparelho e serão enviadas na próxima sincronização.';

/** Why a part went unanswered, as the popup tells it. */
function causaDaFalha(reply: Reply): { titulo: string; texto: string } {
  if (!reply.ok)
    return reply.status === 413
      ? { titulo: 'Erro', texto: GRANDE_DEMAIS }
      : { titulo: 'Atenção!', texto: 'Sem conexão' };
  const result = String(reply.response.result ?? '');
  if (/sess[aã]o expirada/i.test(result)) return { titulo: 'Erro', texto: SESSAO_RECUSADA };
  return { titulo: 'Erro', texto: result };
}

/**
 * The exchange: gathers what is marked for sending once every read has reported, then sends it in
 * parts under a size, one ordinary `get_all` each, reading each part's items from the store just
 * before it goes. Each answer is merged for what its part sent; the last one's lists are merged
 * whole. Runs only when the user taps the button.
 */
export class Sincronizacao {
  loginData: Doc | null = null;
  retidos: unknown[] = [];
  /** The items held back, by the fields that name them. */
  private retidas: Doc[] = [];
  /** What the answers so far did not accept. */
  private recusas: RecusaGuardada[] = [];
  pendentes = 0;
  /** How many parts the last synchronisation sent or tried. */
  partes = 0;
  private lidos: Record<string, Doc[]> = {};
  private planejados: Planejado[] = [];
  private naoLidos: string[] = [];
  private hideOverlay: Promise<() => Promise<void>> | null = null;
  private emCurso = false;
  /** Bytes of the last answer: its lists must fit on the phone before any of them is written. */
  private bytesDaResposta = 0;
  /** Set when an answer's clock differed from the phone's: told at the end, blocking nothing. */
  private avisoRelogio: string | null = null;

  constructor(private readonly deps: SyncDeps) {}

  /** Resolves when the exchange has ended: after the success, refusal or "Sem conexão" popup. */
  async doSync(escolhas: Record<Nivel, EscolhaDoSeletor>): Promise<void> {
    const user = this.deps.services.userService.getUser();
    // The overlay keeps a second tap out on the phone; this keeps one out of the handler too.
    if (!user || this.emCurso) return;
    this.emCurso = true;
    try {
      await this.gather(user, escolhas);
    } finally {
      this.emCurso = false;
      this.lidos = {};
      this.planejados = [];
    }
  }

  private async gather(user: Doc, escolhas: Record<Nivel, EscolhaDoSeletor>) {
    const { settings, services, ui } = this.deps;
    setSelectedPlanta(settings, escolhas.planta.value, escolhas.planta.label);
    // The loaded equipment list belonged to the plant and the records held before this exchange.
    services.equipamentosService.setEquipamentos(false);
    Object.assign(user, {
      data_send: {},
      syncPlanta: getSelectedPlanta(settings).id,
      syncArea: escolhas.area.value,
      syncSetor: escolhas.setor.value,
      syncSubsetor: escolhas.subsetor.value,
      syncModelo: escolhas.modelo.value,
    });
    this.loginData = user;
    this.retidos = [];
    this.retidas = [];
    this.recusas = [];
    this.avisoRelogio = null;
    this.lidos = {};
    this.planejados = [];
    this.naoLidos = [];
    this.pendentes = membros.length;
    const sent = this.startSync();
    this.hideOverlay = ui.loading('Aguarde...');
    abreColecoes(services);
    const lidas = [
      ...leituras(services, user).map(({ membro, ler }) =>
        ler().then((r) => {
          if (r.ok) this.lidos[membro] = r.value;
        }),
      ),
      planejaEquipamentos(services, user).then((r) => {
        if (!r.ok) return;
        this.planejados = r.value.pendentes;
        this.retidos = r.value.retidos;
        this.retidas = r.value.retidas;
        this.lidos.equipamentos = [];
      }),
    ];
    for (const lida of lidas) void lida.catch(() => undefined).finally(() => (this.pendentes -= 1));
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

  /** Sends the parts in order; stops at the first that fails, after merging those answered. */
  async processSync(): Promise<void> {
    const { ui, config } = this.deps;
    // A read that failed leaves its member out of every part.
    const presentes = membros.filter((m) => this.lidos[m]);
    const limite = (config.parteMb ?? parteMbPadrao) * 1024 * 1024;
    const base = bytesJson({ service: 'get_all', loginData: { ...this.loginData, data_send: {} } });
    const partes = agrupa(unidades(presentes, this.lidos, this.planejados), limite - base);
    this.lidos = {};
    let enviados = 0;
    for (let i = 0; i < partes.length; i++) {
      const parte = partes[i];
      const ultima = i === partes.length - 1;
      this.partes = partes.length;
      if (partes.length > 1) ui.loadingText(`Enviando ${i + 1} de ${partes.length}...`);
      let dataSend = await this.envio(presentes, parte);
      const data = await this.enviar(dataSend, ultima, parte.length > 1, enviados);
      if (data === 'dividir') {
        // A server that takes less than a part: the part goes again in halves, down to one record.
        partes.splice(i, 1, ...metades(parte));
        i -= 1;
        continue;
      }
      if (data === 'grande') {
        // One record too large alone fails by itself; the rest still goes, and the last part
        // (empty when that record was in it) brings the plant's lists.
        this.anota(recusasPorTamanho(dataSend));
        partes.splice(i, 1, ...(ultima ? [[]] : []));
        i -= 1;
        continue;
      }
      if (!data) return this.falhou(enviados);
      dataSend = resumoDoEnvio(dataSend);
      enviados += contaEnviados(dataSend);
      // Every answer repeats the inspections returned earlier: each is told once.
      this.anota(recusasDaTroca(data, dataSend, ultima ? this.retidas : []));
      if (!ultima) await this.mesclarParte(data, dataSend);
      else if (await this.deps.espaco.cabe(this.bytesDaResposta)) {
        ui.loadingText('Gravando...');
        await this.mesclarTudo(data, dataSend);
      }
      // Out of room: what was merged stays, the rest of the phone as it was, and the user is told.
      if (this.deps.espaco.cheio) {
        this.falhou(enviados);
        return this.avisaSemEspaco();
      }
    }
    this.gravaUltima();
    this.guardaRecusas();
    await this.hide();
    await avisaSucesso(ui, { enviados, recusas: this.recusas, avisos: this.avisos() });
  }

  private anota(recusas: RecusaGuardada[]) {
    for (const r of recusas)
      if (!this.recusas.some((x) => x.lista === r.lista && x.chave === r.chave && x.motivo === r.motivo))
        this.recusas.push(r);
  }

  /** Kept until the next exchange: the cards and the home screen mark what is listed here. */
  private guardaRecusas() {
    gravarRecusas(this.deps.settings, this.loginData?.idlicenca, this.recusas);
  }

  /** A part failed after others went: what those answers merged stays, and is kept as such. */
  private falhou(enviados: number) {
    if (enviados > 0) this.guardaRecusas();
  }

  /** A part's upload, its items read from the store now. */
  private async envio(presentes: string[], parte: Unidade[]): Promise<Doc> {
    const chaves = chavesDe(parte);
    const lidos = new Map<string, Doc>();
    if (chaves.length) {
      const r = await lerEquipamentos(this.deps.services, chaves);
      if (r.ok) for (const e of r.value) lidos.set(String(e._id), e);
      this.naoLidos.push(...chaves.filter((k) => !lidos.has(k)));
    }
    return envioDaParte(presentes, parte, lidos);
  }

  /**
   * Posts one part; the answer's data, 'dividir' when a part of several records was refused for its
   * size, 'grande' when its one unit was, or null once the failure has been shown.
   */
  private async enviar(
    dataSend: Doc,
    ultima: boolean,
    divisivel: boolean,
    enviados: number,
  ): Promise<Doc | 'dividir' | 'grande' | null> {
    const { http, api, ui, reportError } = this.deps;
    // The part travels in a copy of the user: the one in memory holds no upload, which would keep
    // a part's photographs alive through the next part and every error report.
    const loginData = { ...(this.loginData as Doc), data_send: dataSend };
    const recebendo = ultima ? textoRecebendo((t) => ui.loadingText(t)) : undefined;
    // A port that throws instead of answering is no response either.
    const reply: Reply = await post(http, api, { service: 'get_all', loginData }, recebendo).catch(
      (err: unknown) => ({ ok: false as const, transportError: String(err) }),
    );
    if (reply.ok && reply.response.result === 'OK') {
      this.bytesDaResposta = reply.bytes ?? 0;
      this.avisoRelogio = avisoDoRelogio(reply.date, this.deps.clock.now());
      const data = reply.response.data;
      return data && typeof data === 'object' ? (data as Doc) : {};
    }
    if (recusaPorTamanho(reply)) {
      if (divisivel) return 'dividir';
      if (recusasPorTamanho(dataSend).length > 0) return 'grande';
    }
    await this.hide();
    if (reply.ok) reportError('sync_erro', reply.response, '');
    const causa = causaDaFalha(reply);
    const semConexao = causa.texto === 'Sem conexão';
    if (enviados === 0 && !semConexao) await ui.alert(causa.titulo, causa.texto);
    else
      await ui.popup({
        title: causa.titulo,
        message: `${causa.texto}\n${
          enviados === 0
            ? FICA_NO_APARELHO
            : `${contagem(enviados, 'registro enviado', 'registros enviados')}; os demais irão na próxima sincronização.`
        }`,
        lineBreaks: true,
        inputs: [],
        buttons: ['OK'],
      });
    return null;
  }

  private avisos(): string[] {
    return this.avisoRelogio ? [this.avisoRelogio] : [];
  }

  private async avisaSemEspaco() {
    await this.hide();
    await this.deps.ui.alert('Erro', SEM_ESPACO);
  }

  private enviado(dataSend: Doc) {
    return {
      retidos: this.retidos,
      substituicoes: lista(dataSend, 'substituicoes'),
      naoLidos: this.naoLidos,
      recusados: this.recusas.filter((r) => r.lista === 'equipamentos').map((r) => r.chave),
      mantidos: porLista(this.recusas.filter((r) => r.lista !== 'equipamentos')),
    };
  }

  private mesclarParte(data: Doc, dataSend: Doc) {
    const { services, reportError } = this.deps;
    return mesclarParte({ services, reportError, user: this.loginData as Doc }, data, {
      ...this.enviado(dataSend),
      equipamentos: lista(dataSend, 'equipamentos'),
      setores: lista(dataSend, 'setores'),
    });
  }

  private mesclarTudo(data: Doc, dataSend: Doc) {
    const { services, reportError } = this.deps;
    return mesclar({ services, reportError, user: this.loginData as Doc }, data, this.enviado(dataSend));
  }

  /** The merged exchange's moment and plant; the loaded list no longer matches the store. */
  private gravaUltima() {
    const { services, settings, clock } = this.deps;
    const loginData = this.loginData as Doc;
    services.equipamentosService.setEquipamentos(false);
    gravarUltimaSincronizacao(settings, loginData.idlicenca, loginData.syncPlanta, {
      em: clock.now(),
      planta: String(getSelectedPlanta(settings).name || ''),
    });
  }

  private async hide() {
    const hide = this.hideOverlay;
    this.hideOverlay = null;
    if (hide) await (await hide)();
  }
}
