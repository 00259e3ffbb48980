import type { Page } from 'playwright-core';
import { exigeAcessivel } from './acessibilidade';

/**
 * The screen on show with that title. Ionic keeps the pages left behind in the DOM, hidden,
 * and the menu frame is a page around its screens: the innermost match is the screen.
 */
export const screenTitled = (page: Page, title: string) =>
  page
    .locator('.ion-page:not(.ion-page-hidden)')
    .filter({ has: page.locator('ion-title', { hasText: title }) })
    .last();

/** Content-security refusals the page reports from now on; the served app keeps to its policy. */
export function cspRefusals(page: Page): string[] {
  const refusals: string[] = [];
  page.on('console', (m) => {
    if (m.text().includes('Content Security Policy')) refusals.push(m.text());
  });
  return refusals;
}

/** Errors the page logs from now on. */
export function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return errors;
}

export const footerText = (page: Page) => page.getByTestId('footer').textContent();

/** Waits until the screen with that title is the one on show, and checks it for field use. */
export async function onScreen(page: Page, title: string) {
  await screenTitled(page, title).locator('ion-title', { hasText: title }).waitFor();
  await exigeAcessivel(page, title);
}

/**
 * An address typed in the address bar of the running app, with no reload; answers the address
 * shown once the router has settled, and whether any screen of the app is on show.
 */
export async function digitarEndereco(page: Page, path: string) {
  await page.evaluate(async (p) => {
    location.hash = p;
    // The router answers the hash change after a task; a redirect after another.
    await new Promise((r) => setTimeout(r, 400));
  }, `#${path}`);
  return {
    endereco: await page.evaluate(() => location.hash.slice(1)),
    telasDoApp: await page.locator('ion-title:visible').count(),
  };
}

export class LoginScreen {
  constructor(readonly page: Page) {}

  email = () => this.page.getByLabel('E-mail', { exact: true });
  senha = () => this.page.getByLabel('Senha', { exact: true });
  acessar = () => this.page.getByRole('button', { name: 'Acessar' });

  async fill(email: string, senha: string) {
    await this.email().waitFor();
    await exigeAcessivel(this.page, 'Login');
    await this.email().fill(email);
    await this.senha().fill(senha);
  }

  /** Signs in and waits for the home screen. */
  async signIn(email: string, senha: string) {
    await this.fill(email, senha);
    await this.acessar().click();
    await onScreen(this.page, 'Início');
    return new AppFrame(this.page);
  }

  async alertText() {
    const alert = this.page.locator('ion-alert');
    await alert.waitFor();
    return alert.textContent();
  }
}

export class AppFrame {
  constructor(readonly page: Page) {}

  /**
   * Opens an address inside the running app, as an in-app link would, without reloading it
   * (a reload would forget the signed-in user, who lives in memory). No screen links to some
   * addresses, so the test reaches them through the app's router.
   */
  async openAddress(path: string, title: string) {
    await this.page.evaluate(async (p) => {
      type Mounted = {
        __vue_app__?: { config: { globalProperties: { $router: { push(p: string): Promise<unknown> } } } };
      };
      const app = (document.getElementById('app') as Mounted | null)?.__vue_app__;
      if (!app) throw new Error('app not mounted');
      await app.config.globalProperties.$router.push(p);
    }, path);
    await onScreen(this.page, title);
  }

  /** Opens the side menu and answers its entries. */
  async menuEntries() {
    await this.page.locator('ion-menu-button:visible').click();
    const items = this.page.locator('ion-menu ion-item');
    await items.first().waitFor();
    return (await items.allTextContents()).map((t) => t.trim());
  }

  async menuEntry(text: string) {
    if (!(await this.page.locator('ion-menu').isVisible())) await this.menuEntries();
    await this.page.locator('ion-menu ion-item', { hasText: text }).click();
  }

  async logout() {
    await this.menuEntry('Sair');
    await this.page.locator('ion-alert button', { hasText: 'OK' }).click();
    await this.page.waitForURL(/\/login$/);
    return new LoginScreen(this.page);
  }
}

export class PlantasScreen {
  constructor(readonly page: Page) {}

  cards = () => screenTitled(this.page, 'Plantas').locator('ion-card');

  async select(index: number) {
    await this.cards().nth(index).click();
    const sheet = this.page.locator('ion-action-sheet');
    await sheet.getByText('Opções para plantas').waitFor();
    await sheet.getByRole('button', { name: 'Selecione a planta' }).click();
    await sheet.waitFor({ state: 'detached' });
  }

  marks = () =>
    this.cards()
      .locator('ion-icon')
      .evaluateAll((icons) => icons.map((i) => i.getAttribute('aria-label')));
}

/** What PouchDB's IndexedDB adapter holds for the collection whose name ends with `base`. */
export function storeState(page: Page, base: string) {
  return page.evaluate(async (base) => {
    const info = (await indexedDB.databases()).find((d) => d.name?.endsWith(base));
    if (!info?.name) return null;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(info.name!);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const ask = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const txn = db.transaction(['docs', 'meta']);
    const docs = txn.objectStore('docs');
    type Stored = {
      id: string;
      rev: string;
      seq: number;
      deleted: number;
      rev_tree: { pos: number; ids: unknown[] }[];
      revs: Record<string, { data: Record<string, unknown> }>;
    };
    const rows = (await ask(docs.getAll())) as Stored[];
    const meta = (await ask(txn.objectStore('meta').get('meta'))) as { doc_count: number; seq: number };
    const indexes: Record<string, number> = {};
    for (const name of Array.from(docs.indexNames)) indexes[name] = await ask(docs.index(name).count());
    db.close();
    return {
      rows: rows.map((r) => ({
        id: r.id,
        rev: r.rev,
        seq: r.seq,
        deleted: r.deleted,
        tree: JSON.stringify(r.rev_tree),
        data: r.revs[r.rev]?.data ?? null,
      })),
      meta,
      indexes,
    };
  }, base);
}

/** The stored records of the app's IndexedDB collection whose name ends with `base`. */
export async function storedDocs(page: Page, base: string) {
  const state = await storeState(page, base);
  return state ? state.rows.filter((r) => !r.deleted).map((r) => r.data!) : [];
}

/** Width and height of an image given as a data address, decoded by the browser. */
export function imageSize(page: Page, dataUrl: string) {
  return page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    return { width: img.naturalWidth, height: img.naturalHeight };
  }, dataUrl);
}
