import { isSim, sameId } from '@/common/ids';
import { uuid } from '@/common/uuid';
import { jpegDataUrl } from '@/platform/camera';
import { entryWaitMs } from '@/platform/ui';
import { FormDraft, type Drafted } from '@/ui/form-draft';
import type { World } from '@/ui/world';
import { quesitosDoModelo } from '@/store/consultas';
import { nomeDoItem } from '../nome-do-item';
import { textoDaFalha } from '@/store/failure';
import { horaInvalida, numeroValido, valorData, valorHora, valorNumero } from './campos';
import { checarGravacao } from './checagens';
import { prepararInspecao } from './checklist';
import { datasFaltando } from './datas';
import { getGaxetaPesoValor } from './gaxetas';
import { aplicarGravacao } from './gravacao';
import { pedirHistorico } from './historico';
import { avisoPeso, pvComoNumero } from './pesos';
import { aTempo, capturaDe, esperaAposFoto, esperaDoLocal, tomarLeitura } from './presenca';
import {
  campoFotoItem,
  campoFotoNc,
  fotografarInspecao,
  porFoto,
  restaurarInspecao,
  type ObservacaoAberta,
  type RascunhoInspecao,
} from './rascunho';
import { corDoBotao, emOrdem, mostraFotoNc, naoConforme, tintaDaLinha, type Resposta } from './respostas';
import type {
  CapturaFoto,
  EntradaGaxeta,
  EntradaQuesito,
  Equipamento,
  GaxetaCatalogo,
  Inspecao,
  Inspetor,
  LeituraQr,
} from './tipos';
import { unproxied } from '@/ui/unproxied';

export const perguntaSair = 'O formulário não foi salvo, sair?';
/** Inspection photographs are smaller than the application's others. */
export const fotoInspecao = { quality: 50, width: 640, height: 480 };

type CampoData = 'proximarecarga' | 'proximoteste';
type CampoGaxeta = 'nanel' | 'comprimento' | 'tipo' | 'gaxeta' | 'bitola' | 'inicio' | 'fim';

/** Handler of the inspection form `app.inspecoes_form`. */
export class InspecoesFormCtrl implements Drafted {
  equipamento: Equipamento | null = null;
  titulo = '';
  /** False until the checklist is read; the save stays disabled meanwhile. */
  carregado = false;
  /** Weight-warning flag; not shown, stored at save. */
  aviso = false;
  historico: string[] = [];
  historicoAberto = false;
  /** Bumped when a save stopped for the missing item photo; the page scrolls to its button. */
  faltaFoto = 0;
  /** Bumped 500 ms after entry; the page moves the focus to "Lacre". */
  focoLacre = 0;
  /** The checklist in display order, sorted once per entry: the page reads it every frame it grows. */
  quesitos: EntradaQuesito[] = [];
  private geracao = 0;
  /** The observation prompt while it is open, with what is typed in it: the draft keeps it. */
  private aberta: ObservacaoAberta | null = null;
  // Out of the page's proxy: the services stay unwrapped.
  private readonly w: () => World;
  private readonly d: () => FormDraft<RascunhoInspecao | null>;

  constructor(world: World) {
    this.w = unproxied(world);
    const draft = new FormDraft<RascunhoInspecao | null>(world, 'inspecoes_form', 'a inspeção não salva');
    this.d = unproxied(draft);
  }

  get inspecao(): Inspecao | null {
    return this.equipamento?.inspecao ?? null;
  }

  /** Why the manager returned this inspection, while it is the returned one; else the empty text. */
  get motivoDevolucao(): string {
    const motivo = (this.inspecao as { txt_reprovacao?: unknown } | null)?.txt_reprovacao;
    return motivo === undefined || motivo === null ? '' : String(motivo);
  }

  get user(): Inspetor {
    return (this.w().services.userService.getUser() || {}) as Inspetor;
  }

  get calculaPesos(): boolean {
    return isSim(this.equipamento?.modelo?.calculopesos);
  }

  get mostraGaxetas(): boolean {
    return isSim(this.user.velmo_gaxetas);
  }

  get catalogo(): GaxetaCatalogo[] {
    return Array.isArray(this.user.gaxetas) ? this.user.gaxetas : [];
  }

  get faltando(): string[] {
    return this.equipamento ? datasFaltando(this.equipamento) : [];
  }

  /**
   * What keeps "Salvar" disabled, as shown under it: the required dates on show, and the number
   * and time fields on show that hold something other than a number or a time. Hidden sections
   * never block.
   */
  get bloqueios(): string[] {
    const e = this.equipamento;
    if (!e) return [];
    const linhas = [...this.faltando];
    if (!this.carregado) linhas.push('Quesitos não carregados');
    const naoNumero = (v: unknown, campo: string) =>
      numeroValido(v) || linhas.push(`${campo} não é um número`);
    if (this.calculaPesos) {
      naoNumero(e.pv, 'PV do Equipamento (Kg)');
      naoNumero(this.inspecao?.pc, 'PC Atual (Kg)');
    }
    if (this.mostraGaxetas)
      (this.inspecao?.gaxetas ?? []).forEach((g, i) => {
        naoNumero(g.nanel, `Gaxeta ${i + 1}: N. Anel`);
        naoNumero(g.comprimento, `Gaxeta ${i + 1}: Comprimento`);
        for (const [campo, rotulo] of [
          ['inicio', 'Início'],
          ['fim', 'Fim'],
        ] as const)
          if (horaInvalida(g[campo])) linhas.push(`Gaxeta ${i + 1}: ${rotulo} não é uma hora (hh:mm)`);
      });
    return linhas;
  }

  get valido(): boolean {
    return Boolean(this.equipamento) && this.bloqueios.length === 0;
  }

  async enter(): Promise<void> {
    const { services, ui, nav, clock } = this.w();
    const geracao = ++this.geracao;
    nav.guard.on(perguntaSair, () => void this.d().discard());
    this.carregado = false;
    this.quesitos = [];
    this.aviso = false;
    this.historico = [];
    this.historicoAberto = false;
    services.quesitosService.initDB();
    // The read does not wait for the overlay's opening animation.
    const overlay = ui.loading('Waiting...', entryWaitMs);
    const hide = async () => (await overlay)();
    setTimeout(() => this.focoLacre++, 500);
    this.equipamento = services.equipamentosService.get();
    // Read back through the handler so that changes made below reach the page.
    const equipamento = this.equipamento;
    if (!equipamento) {
      // Nothing to inspect (a reload lands here): leaving must not ask.
      nav.guard.off();
      return void (await hide());
    }
    pvComoNumero(equipamento);
    this.titulo = `${sameId(equipamento.id, 0) ? 'Adicionar' : 'Editar'} inspeção:${equipamento.ncontrole ?? ''}`;
    const user = this.usuarioComFlags();
    const lidos = await quesitosDoModelo(services, user.idlicenca, equipamento.modelo?.id);
    if (geracao !== this.geracao) return void (await hide());
    // Taken now, so that a reading meant for this opening is not left for a later one.
    const leitura = tomarLeitura(this.w(), equipamento._id);
    if (lidos.ok) {
      const inspecao = prepararInspecao(equipamento, lidos.value, clock.now());
      if (leitura) inspecao.leitura_qr = leitura;
      for (const g of inspecao.gaxetas ?? []) getGaxetaPesoValor(g);
      this.carregado = true;
      if (this.mostraGaxetas) void this.carregarHistorico(geracao, user, equipamento);
    }
    this.quesitos = emOrdem(equipamento.inspecao?.quesitos ?? []);
    await hide();
    if (!lidos.ok) return ui.alert('Erro', 'Não foi possível ler os quesitos do modelo.');
    await this.abrirRascunho(geracao, equipamento, leitura);
  }

  /** Offers the draft of this item's inspection kept from before, and puts it back on "Continuar". */
  private async abrirRascunho(
    geracao: number,
    equipamento: Equipamento,
    leitura: LeituraQr | null,
  ): Promise<void> {
    const nome = `Inspeção de ${nomeDoItem(equipamento)}`;
    const draft = await this.d().open(equipamento._id, () => this.draftData(), nome);
    if (!draft?.data || geracao !== this.geracao) return;
    restaurarInspecao(equipamento, draft.data);
    // The label read for this opening outranks one an older draft kept.
    if (leitura && equipamento.inspecao) equipamento.inspecao.leitura_qr = leitura;
    this.aviso = draft.data.aviso;
    for (const [campo, foto] of Object.entries(draft.photos ?? {})) porFoto(equipamento, campo, foto);
    // The app died with the prompt open: it opens again with what had been typed.
    const aberta = draft.data.observacaoAberta;
    const q = aberta && this.quesitos.find((x) => sameId(x.id, aberta.id));
    if (q) await this.edit(q, aberta.texto);
  }

  draftData(): RascunhoInspecao | null {
    return this.equipamento ? fotografarInspecao(this.equipamento, this.aviso, this.aberta) : null;
  }

  draftChanged(): void {
    this.d().changed();
  }

  /** Leaving the screen: a history reply arriving later changes nothing; the draft is written. */
  leave(): Promise<void> {
    this.geracao++;
    return this.d().leave();
  }

  private usuarioComFlags(): Inspetor {
    const user = this.user;
    if (!('fotosnc' in user)) user.fotosnc = 'nao';
    if (!('velmo_fotosim' in user)) user.velmo_fotosim = 'nao';
    return user;
  }

  private async carregarHistorico(geracao: number, user: Inspetor, equipamento: Equipamento) {
    const { http, api } = this.w();
    const historico = await pedirHistorico(http, api, user, equipamento).catch(() => ['OFF Line']);
    if (geracao === this.geracao) this.historico = historico;
  }

  /** A photograph from the camera, or null when cancelled or failed. */
  private async foto(): Promise<string | null> {
    const base64 = await this.w()
      .camera.takePhoto(fotoInspecao)
      .catch(() => null);
    return base64 ? jpegDataUrl(base64) : null;
  }

  /**
   * The camera, noting when the photograph came and where the phone was. The location is asked as
   * the camera opens, so the fix is usually there with the photo; a refusal is noted at once, and
   * a photo waits only a little for a fix still on its way.
   */
  private fotografar(anotar: (captura: CapturaFoto) => void): () => Promise<string | null> {
    return async () => {
      const { geolocation, clock } = this.w();
      const local = geolocation.locate(esperaDoLocal);
      const foto = await this.foto();
      if (foto) anotar(capturaDe(clock.now(), await aTempo(local, esperaAposFoto)));
      return foto;
    };
  }

  async takePicture(): Promise<void> {
    let captura: CapturaFoto | null = null;
    await this.d().photo(
      campoFotoItem,
      this.fotografar((c) => (captura = c)),
      (foto) => {
        if (!this.inspecao) return;
        this.inspecao.imgURI = foto;
        this.inspecao.captura_foto = captura;
      },
    );
  }

  async setResposta(q: EntradaQuesito, resposta: Resposta): Promise<void> {
    q.resposta = resposta;
    if (naoConforme(q)) await this.edit(q);
  }

  /**
   * The observation popup, holding `digitado` when a draft brings it back; "Salvar" keeps the
   * typed text, "Cancel" nothing.
   */
  async edit(q: EntradaQuesito, digitado?: string): Promise<void> {
    if (q.observacao === undefined) q.observacao = '';
    this.aberta = digitado === undefined ? null : { id: q.id, texto: digitado };
    const answer = await this.w().ui.popup({
      title: 'Observação',
      subHeader: 'Digite a observação',
      inputs: [
        { name: 'observacao', type: 'textarea', label: 'Observação', value: digitado ?? q.observacao },
      ],
      buttons: ['Cancel', 'Salvar'],
      strongButton: 1,
      // Kept as typed: a phone may kill the app while the prompt is open.
      changed: ({ observacao = '' }) => {
        this.aberta = { id: q.id, texto: observacao };
        this.d().changed();
      },
    });
    this.aberta = null;
    if (answer.button === 1) q.observacao = answer.values.observacao ?? '';
    this.d().changed();
  }

  showDica(q: EntradaQuesito): void {
    q.showdica = !q.showdica;
  }

  async fotoNC(q: EntradaQuesito): Promise<void> {
    let captura: CapturaFoto | null = null;
    await this.d().photo(
      campoFotoNc(q),
      this.fotografar((c) => (captura = c)),
      (foto) => {
        q.imagemnc = foto;
        q.captura_imagemnc = captura;
      },
    );
  }

  limparImagemNc(q: EntradaQuesito): void {
    q.imagemnc = null;
    delete q.captura_imagemnc;
  }

  setBgClass(q: EntradaQuesito): string {
    const tinta = tintaDaLinha(q);
    return tinta && `bg-${tinta}`;
  }

  corDoBotao = corDoBotao;

  mostraFotoNc(q: EntradaQuesito): boolean {
    return mostraFotoNc(q, this.user);
  }

  setData(campo: CampoData, texto: string): void {
    if (this.inspecao) this.inspecao[campo] = valorData(texto);
  }

  /** "PV do Equipamento (Kg):"; the warning flag is not recomputed by it. */
  setPesoVazio(texto: string): void {
    if (this.equipamento) this.equipamento.pv = valorNumero(texto);
  }

  /** "PC Atual (Kg):" */
  setPv(texto: string): void {
    if (!this.equipamento || !this.inspecao) return;
    this.inspecao.pc = valorNumero(texto);
    this.aviso = avisoPeso(this.aviso, texto, this.equipamento);
  }

  addGaxeta(): void {
    const inspecao = this.inspecao;
    if (!inspecao) return;
    if (!Array.isArray(inspecao.gaxetas)) inspecao.gaxetas = [];
    const g: EntradaGaxeta = {};
    getGaxetaPesoValor(g);
    inspecao.gaxetas.push(g);
  }

  async delGaxeta(indice: number): Promise<void> {
    if (!(await this.w().ui.confirm('Excluir', 'Excluir Gaxeta?'))) return;
    this.inspecao?.gaxetas?.splice(indice, 1);
  }

  getGaxetaPesoValor = getGaxetaPesoValor;

  setGaxeta(g: EntradaGaxeta, campo: CampoGaxeta, valor: unknown): void {
    if (campo === 'nanel' || campo === 'comprimento') g[campo] = valorNumero(valor);
    else if (campo === 'inicio' || campo === 'fim') g[campo] = valorHora(String(valor ?? ''));
    else g[campo] = valor as never;
    getGaxetaPesoValor(g);
  }

  toggleHistorico(): void {
    this.historicoAberto = !this.historicoAberto;
  }

  /** Fragments of the history, made safe before the page renders them. */
  get historicoSeguro(): string[] {
    const { sanitizer } = this.w();
    return this.historico.map((h) => sanitizer.html(h));
  }

  async doSave(): Promise<void> {
    const equipamento = this.equipamento;
    if (!equipamento || !this.valido) return;
    const { ui, nav, clock, services, reportError } = this.w();
    const falha = checarGravacao(equipamento, this.user);
    if (falha) {
      await ui.alert('Atenção!', falha);
      // Once the alert is read, the page brings the photo button into view, marked.
      if (!this.inspecao?.imgURI) this.faltaFoto++;
      return;
    }
    const carimbo = {
      agora: clock.now(),
      aviso: this.aviso,
      usuario: services.userService.getUserId(),
      novoUuid: () => uuid(clock.now().getTime()),
    };
    // The checks above leave no record without its inspection and date to get here.
    if (!aplicarGravacao(equipamento, carimbo)) return;
    const hide = await ui.loading('Waiting...');
    const gravado = await services.equipamentosService.add(equipamento);
    await hide();
    if (!gravado.ok) {
      await ui.alert('Erro', textoDaFalha(gravado.error, 'Ocorreu um erro, contate o desenvolvedor!'));
      return reportError('inspecoes-form', equipamento, gravado.error);
    }
    nav.guard.off();
    await this.d().discard();
    await ui.alert('Sucesso', 'Sucesso');
    await nav.go('app.equipamentos', undefined, 'back');
  }
}
