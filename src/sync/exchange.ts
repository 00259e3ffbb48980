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

/** What the reads of one exchange found; `pendentes` counts those still out. */
export interface Coleta {
  /** The signed-in user as stored: the merge refreshes its gasket list. */
  readonly user: Doc;
  /** What goes to the server with every part: a copy of the user with the exchange's selection. */
  readonly loginData: Doc;
  pendentes: number;
  lidos: Record<string, Doc[]>;
  planejados: Planejado[];
  retidos: unknown[];
  /** The items held back, by the fields that name them. */
  retidas: Doc[];
}

/** What the parts answered so far, handed from each part to the next. */
interface Andamento {
  enviados: number;
  /** What the answers so far did not accept. */
  recusas: RecusaGuardada[];
  /** Keys of items that could not be read back for their part. */
  naoLidos: string[];
  /** Set when an answer's clock differed from the phone's: told at the end, blocking nothing. */
  avisoRelogio: string | null;
}

/** One part as it goes: its upload, and whether it is the last and may still be halved. */
interface Envio {
  dataSend: Doc;
  ultima: boolean;
  divisivel: boolean;
}

/** An accepted answer: its data, and its size in bytes (its lists must fit before any is written). */
interface Resposta {
  data: Doc;
  bytes: number;
}

/**
 * The exchange: gathers what is marked for sending once every read has reported, then sends it in
 * parts under a size, one ordinary `get_all` each, reading each part's items from the store just
 * before it goes. Each answer is merged for what its part sent; the last one's lists are merged
 * whole. Runs only when the user taps the button. What an exchange reads and learns travels as
 * values from step to step; the handler keeps only the exchange under way.
 */
export class Sincronizacao {
  /** The reads of the exchange under way, or of the last one. */
  private coleta: Coleta | null = null;
  /** How many parts the last synchronisation sent or tried. */
  partes = 0;
  private hideOverlay: Promise<() => Promise<void>> | null = null;
  private emCurso = false;

  constructor(private readonly deps: SyncDeps) {}

  /** Reads still out in the exchange under way. */
  get pendentes(): number {
    return this.coleta?.pendentes ?? 0;
  }

  /** The items the last exchange held back (another user's pending inspection). */
  get retidos(): unknown[] {
    return this.coleta?.retidos ?? [];
  }

  /** Resolves when the exchange has ended: after the success, refusal or "Sem conexão" popup. */
  async doSync(escolhas: Record<Nivel, EscolhaDoSeletor>): Promise<void> {
    const user = this.deps.services.userService.getUser();
    // The overlay keeps a second tap out on the phone; this keeps one out of the handler too.
    if (!user || this.emCurso) return;
    this.emCurso = true;
    try {
      const coleta = this.gather(user, escolhas);
      this.coleta = coleta;
      await this.startSync(coleta);
    } finally {
      this.emCurso = false;
      // The records read go with the exchange; what it held back stays to be shown.
      if (this.coleta) this.coleta = { ...this.coleta, lidos: {}, planejados: [] };
    }
  }

  /** Starts every read of the upload; the value it returns fills in as they report. */
  private gather(user: Doc, escolhas: Record<Nivel, EscolhaDoSeletor>): Coleta {
    const { settings, services, ui } = this.deps;
    setSelectedPlanta(settings, escolhas.planta.value, escolhas.planta.label);
    // The loaded equipment list belonged to the plant and the records held before this exchange.
    services.equipamentosService.setEquipamentos(false);
    const coleta: Coleta = {
      user,
      loginData: {
        ...user,
        data_send: {},
        syncPlanta: getSelectedPlanta(settings).id,
        syncArea: escolhas.area.value,
        syncSetor: escolhas.setor.value,
        syncSubsetor: escolhas.subsetor.value,
        syncModelo: escolhas.modelo.value,
      },
      pendentes: membros.length,
      lidos: {},
      planejados: [],
      retidos: [],
      retidas: [],
    };
    this.hideOverlay = ui.loading('Aguarde...');
    abreColecoes(services);
    const lidas = [
      ...leituras(services, user).map(({ membro, ler }) =>
        ler().then((r) => {
          if (r.ok) coleta.lidos[membro] = r.value;
        }),
      ),
      planejaEquipamentos(services, user).then((r) => {
        if (!r.ok) return;
        coleta.planejados = r.value.pendentes;
        coleta.retidos = r.value.retidos;
        coleta.retidas = r.value.retidas;
        coleta.lidos.equipamentos = [];
      }),
    ];
    for (const lida of lidas) void lida.catch(() => undefined).finally(() => (coleta.pendentes -= 1));
    return coleta;
  }

  /** Looks at the counter every second and sends at the first look that finds every read done. */
  startSync(coleta: Coleta): Promise<void> {
    return new Promise((resolve) => {
      const timer = setInterval(() => {
        if (coleta.pendentes !== 0) return;
        clearInterval(timer);
        resolve(this.processSync(coleta));
      }, intervaloPoll);
    });
  }

  /** Sends the parts in order; stops at the first that fails, after merging those answered. */
  async processSync(coleta: Coleta): Promise<void> {
    const { ui, config } = this.deps;
    // A read that failed leaves its member out of every part.
    const presentes = membros.filter((m) => coleta.lidos[m]);
    const limite = (config.parteMb ?? parteMbPadrao) * 1024 * 1024;
    const base = bytesJson({ service: 'get_all', loginData: coleta.loginData });
    const partes = agrupa(unidades(presentes, coleta.lidos, coleta.planejados), limite - base);
    coleta.lidos = {};
    const feito: Andamento = { enviados: 0, recusas: [], naoLidos: [], avisoRelogio: null };
    for (let i = 0; i < partes.length; i++) {
      const parte = partes[i];
      const ultima = i === partes.length - 1;
      this.partes = partes.length;
      if (partes.length > 1) ui.loadingText(`Enviando ${i + 1} de ${partes.length}...`);
      const envio: Envio = {
        dataSend: await this.envio(presentes, parte, feito),
        ultima,
        divisivel: parte.length > 1,
      };
      const resposta = await this.enviar(coleta, envio, feito);
      if (resposta === 'dividir') {
        // A server that takes less than a part: the part goes again in halves, down to one record.
        partes.splice(i, 1, ...metades(parte));
        i -= 1;
        continue;
      }
      if (resposta === 'grande') {
        // One record too large alone fails by itself; the rest still goes, and the last part
        // (empty when that record was in it) brings the plant's lists.
        anota(feito, recusasPorTamanho(envio.dataSend));
        partes.splice(i, 1, ...(ultima ? [[]] : []));
        i -= 1;
        continue;
      }
      if (!resposta) return this.falhou(coleta, feito);
      // The part's photographs go now, not after its answer is merged: the summary takes their place.
      const dataSend = resumoDoEnvio(envio.dataSend);
      envio.dataSend = dataSend;
      feito.enviados += contaEnviados(dataSend);
      // Every answer repeats the inspections returned earlier: each is told once.
      anota(feito, recusasDaTroca(resposta.data, dataSend, ultima ? coleta.retidas : []));
      if (!ultima) await this.mesclarParte(coleta, feito, resposta.data, dataSend);
      else if (await this.deps.espaco.cabe(resposta.bytes)) {
        ui.loadingText('Gravando...');
        await this.mesclarTudo(coleta, feito, resposta.data, dataSend);
      }
      // Out of room: what was merged stays, the rest of the phone as it was, and the user is told.
      if (this.deps.espaco.cheio) {
        this.falhou(coleta, feito);
        return this.avisaSemEspaco();
      }
    }
    this.gravaUltima(coleta);
    this.guardaRecusas(coleta, feito);
    await this.hide();
    await avisaSucesso(ui, {
      enviados: feito.enviados,
      recusas: feito.recusas,
      avisos: feito.avisoRelogio ? [feito.avisoRelogio] : [],
    });
  }

  /** Kept until the next exchange: the cards and the home screen mark what is listed here. */
  private guardaRecusas(coleta: Coleta, feito: Andamento) {
    gravarRecusas(this.deps.settings, coleta.loginData.idlicenca, feito.recusas);
  }

  /** A part failed after others went: what those answers merged stays, and is kept as such. */
  private falhou(coleta: Coleta, feito: Andamento) {
    if (feito.enviados > 0) this.guardaRecusas(coleta, feito);
  }

  /** A part's upload, its items read from the store now. */
  private async envio(presentes: string[], parte: Unidade[], feito: Andamento): Promise<Doc> {
    const chaves = chavesDe(parte);
    const lidos = new Map<string, Doc>();
    if (chaves.length) {
      const r = await lerEquipamentos(this.deps.services, chaves);
      if (r.ok) for (const e of r.value) lidos.set(String(e._id), e);
      feito.naoLidos.push(...chaves.filter((k) => !lidos.has(k)));
    }
    return envioDaParte(presentes, parte, lidos);
  }

  /**
   * Posts one part; the accepted answer, 'dividir' when a part of several records was refused for
   * its size, 'grande' when its one unit was, or null once the failure has been shown.
   */
  private async enviar(
    coleta: Coleta,
    { dataSend, ultima, divisivel }: Envio,
    feito: Andamento,
  ): Promise<Resposta | 'dividir' | 'grande' | null> {
    const { http, api, ui, reportError } = this.deps;
    // The part travels in its own copy: the user in memory holds no upload, which would keep a
    // part's photographs alive through the next part and every error report.
    const loginData = { ...coleta.loginData, data_send: dataSend };
    const recebendo = ultima ? textoRecebendo((t) => ui.loadingText(t)) : undefined;
    // A port that throws instead of answering is no response either.
    const reply: Reply = await post(http, api, { service: 'get_all', loginData }, recebendo).catch(
      (err: unknown) => ({ ok: false as const, transportError: String(err) }),
    );
    if (reply.ok && reply.response.result === 'OK') {
      feito.avisoRelogio = avisoDoRelogio(reply.date, this.deps.clock.now());
      const data = reply.response.data;
      return { data: data && typeof data === 'object' ? (data as Doc) : {}, bytes: reply.bytes ?? 0 };
    }
    if (recusaPorTamanho(reply)) {
      if (divisivel) return 'dividir';
      if (recusasPorTamanho(dataSend).length > 0) return 'grande';
    }
    await this.hide();
    if (reply.ok) reportError('sync_erro', reply.response, '');
    const causa = causaDaFalha(reply);
    const semConexao = causa.texto === 'Sem conexão';
    if (feito.enviados === 0 && !semConexao) await ui.alert(causa.titulo, causa.texto);
    else
      await ui.popup({
        title: causa.titulo,
        message: `${causa.texto}\n${
          feito.enviados === 0
            ? FICA_NO_APARELHO
            : `${contagem(feito.enviados, 'registro enviado', 'registros enviados')}; os demais irão na próxima sincronização.`
        }`,
        lineBreaks: true,
        inputs: [],
        buttons: ['OK'],
      });
    return null;
  }

  private async avisaSemEspaco() {
    await this.hide();
    await this.deps.ui.alert('Erro', SEM_ESPACO);
  }

  private mesclarParte(coleta: Coleta, feito: Andamento, data: Doc, dataSend: Doc) {
    const { services, reportError } = this.deps;
    return mesclarParte({ services, reportError, user: coleta.user }, data, {
      ...enviado(coleta, feito, dataSend),
      equipamentos: lista(dataSend, 'equipamentos'),
      setores: lista(dataSend, 'setores'),
    });
  }

  private mesclarTudo(coleta: Coleta, feito: Andamento, data: Doc, dataSend: Doc) {
    const { services, reportError } = this.deps;
    return mesclar({ services, reportError, user: coleta.user }, data, enviado(coleta, feito, dataSend));
  }

  /** The merged exchange's moment and plant; the loaded list no longer matches the store. */
  private gravaUltima({ loginData }: Coleta) {
    const { services, settings, clock } = this.deps;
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

/** Adds the refusals not told yet. */
function anota(feito: Andamento, recusas: RecusaGuardada[]) {
  for (const r of recusas)
    if (!feito.recusas.some((x) => x.lista === r.lista && x.chave === r.chave && x.motivo === r.motivo))
      feito.recusas.push(r);
}

/** What the merge must know of a part sent: what was held back, unread, refused or kept. */
function enviado(coleta: Coleta, feito: Andamento, dataSend: Doc) {
  return {
    retidos: coleta.retidos,
    substituicoes: lista(dataSend, 'substituicoes'),
    naoLidos: feito.naoLidos,
    recusados: feito.recusas.filter((r) => r.lista === 'equipamentos').map((r) => r.chave),
    mantidos: porLista(feito.recusas.filter((r) => r.lista !== 'equipamentos')),
  };
}
