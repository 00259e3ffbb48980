import type { Doc } from '@/common/json';
import { plantasDoUsuario } from '@/signin';
import {
  aplicaEscolha,
  escopoInicial,
  listaDoUsuario,
  semPlanta,
  seletores,
  type EscolhaDoSeletor,
  type Nivel,
} from './escopo';
import { Sincronizacao, type SyncDeps } from './exchange';
import { seletorModal } from './modals';

/** What the selector page is opened with. */
export interface SeletorProps {
  titulo: string;
  lista: Doc[];
  campoLabel: string;
  campoValor: string;
}

/** Handler of `app.sync`: the five scope choices and the button that starts the exchange. */
export class SyncCtrl {
  readonly seletores = seletores;
  escolhas: Record<Nivel, EscolhaDoSeletor>;
  listas: Record<Nivel, Doc[]>;
  // Held in a closure so that a reactive wrapper of this handler never reaches the upload.
  private readonly sincroniza: (escolhas: Record<Nivel, EscolhaDoSeletor>) => Promise<void>;

  constructor(private readonly deps: SyncDeps) {
    const escopo = escopoInicial();
    this.escolhas = escopo.escolhas;
    this.listas = escopo.listas;
    const troca = new Sincronizacao(deps);
    this.sincroniza = (escolhas) => troca.doSync(escolhas);
  }

  private user(): Doc | false {
    return this.deps.services.userService.getUser();
  }

  /** Every entry: plant and model lists from the signed-in user; choices and place lists stay. */
  async enter(): Promise<void> {
    const { plantasService, equipamentosService } = this.deps.services;
    plantasService.initDB();
    equipamentosService.initDB();
    this.listas.planta = await plantasDoUsuario(this.user(), this.deps.services);
    this.listas.modelo = listaDoUsuario(this.user(), 'modelosobj');
  }

  /** Opens the selector page for one row and applies what was chosen; "Fechar" changes nothing. */
  async abrir(nivel: Nivel): Promise<void> {
    const s = this.seletores.find((x) => x.nivel === nivel);
    if (!s) return;
    const props: SeletorProps = {
      titulo: s.rotulo,
      lista: this.listas[nivel],
      campoLabel: s.campoLabel,
      campoValor: s.campoValor,
    };
    const escolha = await this.deps.ui.modal<EscolhaDoSeletor>(seletorModal, { ...props });
    if (escolha) this.escolher(nivel, escolha);
  }

  escolher(nivel: Nivel, escolha: EscolhaDoSeletor): void {
    aplicaEscolha(this, nivel, escolha, this.user());
  }

  /** "Sincronizar": refused without a plant, otherwise the exchange with the five choices. */
  async doSync(): Promise<void> {
    if (semPlanta(this.escolhas.planta)) {
      return this.deps.ui.alert('Erro!', 'Campos obrigatórios não foram preenchidos.');
    }
    await this.sincroniza({ ...this.escolhas });
  }
}
