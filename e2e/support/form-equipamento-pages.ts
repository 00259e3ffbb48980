import { exigeAcessivel } from './acessibilidade';
import type { Locator, Page } from 'playwright-core';
import { capturar, cartoes, confirmaAlerta, naTela } from './inspecao-pages';

/** Chooses an option of the labelled choice on show (Ionic's alert of radios). */
export async function escolhe(page: Page, onde: Locator, rotulo: string, opcao: string) {
  await onde.locator('ion-item').filter({ hasText: rotulo }).locator('ion-select').click();
  const alerta = page.locator('ion-alert');
  await alerta.getByRole('radio', { name: opcao, exact: true }).click();
  await alerta.getByRole('button', { name: 'OK' }).click();
  await alerta.waitFor({ state: 'detached' });
}

/** Waits for the equipment list on show. */
export const naLista = (page: Page) =>
  naTela(page).getByTestId('prontos').filter({ visible: true }).waitFor();

/** The card whose control number is `ncontrole` (its lines run together in the card's text). */
export const cartaoDe = (page: Page, ncontrole: string) =>
  cartoes(page).filter({ hasText: new RegExp(`N\\. Controle: ${ncontrole}N\\. Série`) });

/** Narrows the list to one control number, opening the filter panel when it is closed. */
export async function soOControle(page: Page, ncontrole: string) {
  const tela = naTela(page);
  const campo = tela.getByLabel('N. controle', { exact: true }).filter({ visible: true });
  // A tap during the page's entering slide may be lost: tap again until the panel shows.
  for (let vez = 0; vez < 5 && (await campo.count()) === 0; vez++) {
    await tela.locator('ion-card-header', { hasText: 'Filtro' }).filter({ visible: true }).click();
    await campo.waitFor({ timeout: 2000 }).catch(() => undefined);
  }
  await campo.fill(ncontrole);
  await tela.locator('ion-button', { hasText: 'Pesquisar' }).filter({ visible: true }).click();
  await cartaoDe(page, ncontrole).first().waitFor();
}

/** Taps a card and chooses a button of its options sheet. */
export async function opcaoDoCartao(page: Page, ncontrole: string, botao: string) {
  await cartaoDe(page, ncontrole).click();
  const folha = page.locator('ion-action-sheet');
  await folha.getByText('Opções para equipamentos').waitFor();
  await folha.getByRole('button', { name: botao, exact: true }).click();
  await folha.waitFor({ state: 'detached' });
}

/** "Outras funções" of a card, then one of the window's buttons. */
export async function outraFuncao(page: Page, ncontrole: string, botao: string) {
  await opcaoDoCartao(page, ncontrole, 'Outras funções');
  const janela = page.locator('ion-modal').filter({ hasText: 'Outras funções' });
  await janela.getByText(`N. de Controle: ${ncontrole}`).waitFor();
  await janela.getByRole('button', { name: botao, exact: true }).click();
  await janela.waitFor({ state: 'detached' });
}

/** The equipment form on show. */
export class FormEquipamento {
  constructor(readonly page: Page) {}

  // The list and the form share their title: the form is the page with the operation's heading.
  tela = () =>
    this.page
      .locator('.ion-page:not(.ion-page-hidden)')
      .filter({ has: this.page.locator('h3.titulo') })
      .last();

  async aberto(operacao: 'Adicionar' | 'Editar') {
    await this.tela().getByText(`${operacao} equipamento`, { exact: true }).waitFor();
  }

  async foto() {
    await capturar(this.page, this.tela().locator('.foto').getByRole('button', { name: 'Foto' }));
    await this.tela().getByAltText('Foto do equipamento').waitFor();
  }

  escolhe = (rotulo: string, opcao: string) => escolhe(this.page, this.tela(), rotulo, opcao);

  campo = (rotulo: string) => this.tela().getByLabel(rotulo, { exact: true });

  /** Picks a day of the month the calendar opens on and confirms it. */
  async dia(rotulo: string, dia: Date) {
    await this.tela().locator('ion-item', { hasText: rotulo }).click();
    const seletor = this.page.locator('ion-modal.seletor-data');
    await seletor.getByRole('button', { name: 'OK', exact: true }).waitFor();
    await exigeAcessivel(this.page, 'calendário');
    await seletor
      .locator(
        `ion-datetime button[data-day="${dia.getDate()}"][data-month="${dia.getMonth() + 1}"][data-year="${dia.getFullYear()}"]`,
      )
      .click();
    await seletor.getByRole('button', { name: 'OK', exact: true }).click();
    await seletor.waitFor({ state: 'hidden' });
  }

  faltando = () => this.tela().locator('.obrigatorio').allTextContents();

  /** "Salvar", then closes the "Sucesso" that follows. */
  async salva() {
    await this.tela().getByRole('button', { name: 'Salvar', exact: true }).click();
    await confirmaAlerta(this.page, 'Sucesso');
  }
}
