import type { RegistroNc } from '@/store/ncs';
import type { World } from '@/ui/world';
import type { NcCollectionService } from '@/store/nc-services';

/** A button of a list's options sheet. */
export interface BotaoOpcao {
  text: string;
  /** The tapped record becomes the service's current record before `agir` runs. */
  atual?: boolean;
  agir?: (record: RegistroNc) => Promise<unknown> | unknown;
}

export interface FolhaDeOpcoes {
  titulo: string;
  botoes: BotaoOpcao[];
}

/** What a member's options reach: the list's world and service, and its cards. */
export interface ContextoLista {
  world: World;
  service: NcCollectionService<RegistroNc>;
  /** Redraws the cards after a record of the list changed in place (a card may go away). */
  redesenhar(): void;
}

/**
 * Builds a member's options sheet once per list screen; state kept in the closure (such as
 * the fields of popups) lives as long as the screen.
 */
export type Opcoes = (ctx: ContextoLista) => FolhaDeOpcoes;

export const voltar: BotaoOpcao = { text: 'Voltar' };

/** A button that makes the record current and opens a detail screen. */
export const abre = (ctx: ContextoLista, text: string, estado: string): BotaoOpcao => ({
  text,
  atual: true,
  agir: () => ctx.world.nav.go(estado),
});
