import type { Page } from 'playwright-core';
import { onScreen, screenTitled } from './signin-pages';

/** Opens a side-menu entry and waits for its screen. */
export async function fromMenu(page: Page, entry: string, title: string) {
  await page.locator('ion-menu-button >> visible=true').first().click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await onScreen(page, title);
}

export class SyncScreen {
  constructor(readonly page: Page) {}

  /** Chooses the plant in its selector and synchronises, closing the success popup. */
  async syncPlant(planta: string) {
    await screenTitled(this.page, 'Sincronizar').getByTestId('seletor-planta').click();
    const modal = this.page.locator('ion-modal');
    await modal.locator('ion-item', { hasText: planta }).first().click();
    await modal.waitFor({ state: 'detached' });
    await screenTitled(this.page, 'Sincronizar').getByRole('button', { name: 'Sincronizar' }).click();
    const alert = this.page.locator('ion-alert');
    await alert.getByText('Sincronizado com sucesso').waitFor({ timeout: 60000 });
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
  }
}

export class EquipamentosScreen {
  constructor(readonly page: Page) {}

  private screen = () => screenTitled(this.page, 'Equipamentos');
  cards = () => this.screen().getByTestId('equipamento');

  /** The control numbers of the cards on show, top to bottom. */
  controles() {
    return this.cards().evaluateAll((cards) =>
      cards.map((c) => {
        const line = [...c.querySelectorAll('div')].find((d) => d.textContent?.startsWith('N. Controle: '));
        return line?.textContent?.slice('N. Controle: '.length) ?? '';
      }),
    );
  }

  async openFilter() {
    await this.screen().getByText('Filtro', { exact: true }).click();
    await this.screen().getByRole('button', { name: 'Pesquisar' }).waitFor();
  }

  async type(label: string, text: string) {
    await this.screen().getByLabel(label, { exact: true }).fill(text);
  }

  filterOpen = () => this.screen().getByRole('button', { name: 'Pesquisar' }).isVisible();

  pesquisar = () => this.screen().getByRole('button', { name: 'Pesquisar' }).click();

  /** An entry of the navigation bar's popover menu. */
  async menu(entry: string) {
    await this.screen().getByRole('button', { name: 'Menu de equipamentos' }).click();
    await this.page
      .locator('ion-popover ion-item')
      .filter({ hasText: new RegExp(`^\\s*${entry}\\s*$`) })
      .click();
  }
}
