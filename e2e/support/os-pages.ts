import type { Page } from 'playwright-core';
import { exigeAcessivel } from './acessibilidade';
import { confirmaAlerta, esperaTela, naTela } from './inspecao-pages';

/**
 * Opens an entry of the NC submenu, opening the submenu first. The submenu stays open between
 * visits and its entries are drawn only while it is open, so look once the menu is on show.
 */
export async function submenuNc(page: Page, entrada: string, titulo: string) {
  await naTela(page).locator('ion-menu-button').click();
  const item = (texto: string) =>
    page.locator('ion-menu ion-item').filter({ has: page.getByText(texto, { exact: true }) });
  await item("Tratativas de NC's").waitFor();
  if ((await item(entrada).count()) === 0) await item("Tratativas de NC's").click();
  await item(entrada).click();
  await esperaTela(page, titulo);
}

export const cartoesNc = (page: Page) => naTela(page).getByTestId('cartao-nc');

/** The card headed "NC <n>" on the list on show. */
export const cartaoDaNc = (page: Page, nc: string | number) =>
  cartoesNc(page).filter({ has: page.locator('ion-card-title', { hasText: new RegExp(`^NC ${nc}$`) }) });

/** Taps the card of NC `nc` and chooses `botao` in its options sheet. */
export async function opcaoDoCartao(page: Page, nc: string | number, botao: string) {
  await cartaoDaNc(page, nc).click();
  const folha = page.locator('ion-action-sheet');
  await folha.getByRole('button', { name: botao, exact: true }).waitFor();
  await exigeAcessivel(page, 'opções da NC');
  await folha.getByRole('button', { name: botao, exact: true }).click();
  await folha.waitFor({ state: 'detached' });
}

/** A popup of the work-order actions: an Ionic modal with its fields and buttons. */
export class PopupOs {
  readonly modal;

  constructor(readonly page: Page) {
    this.modal = page.locator('ion-modal.popup-form');
  }

  async aberto(titulo: string) {
    await this.modal.getByRole('heading', { name: titulo }).waitFor();
    return this;
  }

  texto = () => this.modal.locator('ion-textarea textarea');

  /** The calendar's button of a day of the month it opens on. */
  botaoDoDia = (dia: Date) =>
    this.modal.locator(
      `ion-datetime button[data-day="${dia.getDate()}"][data-month="${dia.getMonth() + 1}"][data-year="${dia.getFullYear()}"]`,
    );

  /** Picks a day of the month the calendar opens on. */
  async escolheDia(dia: Date) {
    // A click that scrolled the calendar first would land on the month it scrolled to.
    await this.botaoDoDia(dia).dispatchEvent('click');
  }

  async toca(botao: string) {
    await this.modal.getByRole('button', { name: botao, exact: true }).click();
  }

  /** Taps the confirming button and closes the "Sucesso" that follows. */
  async salva(botao: string) {
    await this.toca(botao);
    await this.modal.waitFor({ state: 'detached' });
    await confirmaAlerta(this.page, 'Sucesso');
  }
}

/** Picks `opcao` in the Ionic select labelled `rotulo` on the screen on show. */
export async function escolheNoSelect(page: Page, rotulo: string, opcao: string) {
  await naTela(page).locator('ion-select').filter({ hasText: rotulo }).click();
  const escolha = page.locator('ion-alert');
  await escolha.getByRole('radio', { name: opcao, exact: true }).click();
  await escolha.getByRole('button', { name: 'OK' }).click();
  await escolha.waitFor({ state: 'detached' });
}

/** Hands NC `nc` of "NC's Apontadas" over to the named user through its form. */
export async function delegar(page: Page, nc: string | number, usuario: string) {
  await opcaoDoCartao(page, nc, 'Editar');
  await naTela(page).getByText('O que deseja fazer com a NC ?').waitFor();
  await escolheNoSelect(page, 'O que deseja fazer com a NC ?', 'Delegar');
  await escolheNoSelect(page, 'Usuário', usuario);
  await naTela(page).getByRole('button', { name: 'Salvar' }).click();
  await confirmaAlerta(page, 'Sucesso');
  await esperaTela(page, "NC's Apontadas");
  await cartaoDaNc(page, nc).waitFor({ state: 'detached' });
}
