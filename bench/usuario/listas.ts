// The lists a user comes back to: the equipment list on a return from a form (its list kept in
// memory), and the seven NC and work-order lists opened from the menu, each beside a raw read of
// its collection and an empty screen opened the same way.
import type { Page } from 'playwright-core';
import type { Consulta } from '../../server/src/db/adapter';
import { gerarNcsDeCarga } from '../../server/src/backoffice/gerar';

export interface Toque {
  ms: number;
  maisLonga: number;
  total: number;
}

/** What the user benchmark lends: its taps, its menu and its printing. */
export interface Bancada {
  page: Page;
  tocar: (alvo: ReturnType<Page['locator']>, etapa: string, arg?: unknown) => Promise<Toque>;
  abreMenu: (entrada: string | RegExp) => Promise<ReturnType<Page['locator']>>;
  figura: (rotulo: string, xs: number[], metaMs?: number) => void;
  razao: (rotulo: string, xs: number[], meta?: number) => void;
}

/** NCs waiting for treatment, and work orders in each other list (in progress twice over). */
export const NCS = 3000;
export const ORDENS = 1000;

export const gerarNcs = (db: Consulta, idlicenca: number) => gerarNcsDeCarga(db, idlicenca, NCS, ORDENS);

const tela = (page: Page, titulo: string) =>
  page
    .locator('.ion-page:not(.ion-page-hidden)')
    .filter({ has: page.locator('ion-title', { hasText: titulo }) })
    .last();

/** From the equipment list on show: a card's "Editar", then back to the list, timed from the confirming tap. */
export async function voltaALista(b: Bancada): Promise<Toque> {
  const { page } = b;
  await tela(page, 'Equipamentos').getByTestId('equipamento').first().click();
  const editar = page.locator('ion-action-sheet').getByRole('button', { name: 'Editar' });
  await editar.click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  const voltar = page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').last();
  await voltar.waitFor();
  await page.waitForTimeout(500); // the form's entry is not the list's cost
  await voltar.click();
  // "Formulário não foi salvo, confirmar?": its "OK" is the tap that goes back.
  const ok = page.locator('ion-alert').getByRole('button', { name: 'OK' });
  await ok.waitFor();
  await page.waitForTimeout(300);
  return b.tocar(ok, 'cartoes');
}

interface Inicio {
  toque: Toque;
  crua: number;
}

/** Right after a synchronisation (no list loaded): "Início" from the menu, tap to its due counts in. */
export async function contagensDoInicio(b: Bancada): Promise<Inicio> {
  const toque = await b.tocar(await b.abreMenu('Início'), 'contagens');
  const crua = (await b.page.evaluate(`window.__bench.leituraCrua('_equipamentos.db')`)) as { ms: number };
  return { toque, crua: crua.ms };
}

/** The seven lists: the menu's entry, the screen's title, the collection. */
const LISTAS = [
  ["NC's Apontadas", "NC's Apontadas", 'ncsapontadas'],
  ["OS's em andamento", "OS's andamento", 'ncsosandamentos'],
  ["Revisar Os's finalizadas", "Revisar Os's finalizadas", 'ncsrevisars'],
  ["OS's finalizadas", "OS's Finalizadas", 'ncsosfinalizadas'],
  ["OS's vencidas", "OS's Vencidas", 'ncsosvencidos'],
  ["OS's Canceladas", "OS's Canceladas", 'ncsoscanceladas'],
  ["Minhas OS's", "Minhas OS's", 'suasos'],
] as const;

/** A menu entry by its whole text: "OS's finalizadas" is also part of "Revisar Os's finalizadas". */
const exato = (texto: string) => new RegExp(`^${texto.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

interface MedidaNc {
  titulo: string;
  registros: number;
  lista: Toque[];
  crua: number[];
  vazia: Toque[];
}

/** Each list opened from the menu `runs` times, with a raw read and "Início" after each opening. */
export async function medirListasNc(b: Bancada, runs: number): Promise<MedidaNc[]> {
  const { page } = b;
  // The submenu stays open once opened.
  await (await b.abreMenu("Tratativas de NC's")).click();
  await page.waitForTimeout(300);
  await page.locator('ion-menu').evaluate((m) => (m as unknown as { close: () => Promise<boolean> }).close());
  const medidas: MedidaNc[] = [];
  for (const [entrada, titulo, colecao] of LISTAS) {
    const m: MedidaNc = { titulo, registros: 0, lista: [], crua: [], vazia: [] };
    for (let r = 0; r < runs; r++) {
      m.lista.push(await b.tocar(await b.abreMenu(exato(entrada)), 'cartoesNc', titulo));
      const crua = (await page.evaluate(`window.__bench.leituraCrua('_${colecao}.db')`)) as {
        ms: number;
        registros: number;
      };
      m.crua.push(crua.ms);
      m.registros = crua.registros;
      m.vazia.push(await b.tocar(await b.abreMenu('Início'), 'tela', 'Início'));
    }
    console.log(`${titulo}: ${m.lista.map((t) => (t.ms / 1000).toFixed(2)).join(', ')} s`);
    medidas.push(m);
  }
  return medidas;
}

export function mostraListasNc(b: Bancada, medidas: MedidaNc[], inicio: Inicio): void {
  console.log('\n== the home screen right after the synchronisation, its list not loaded (one run)');
  b.figura('"Início" from the menu, tap to the due counts in', [inicio.toque.ms], 300);
  b.figura('  longest main-thread task meanwhile', [inicio.toque.maisLonga], 100);
  b.figura('  raw read of the equipment collection', [inicio.crua]);
  console.log(`\n== the NC and work-order lists, opened from the menu (${NCS} NCs, ${ORDENS} orders a list)`);
  for (const m of medidas) {
    b.figura(
      `open "${m.titulo}" (${m.registros} records), tap to first cards painted`,
      m.lista.map((t) => t.ms),
    );
    b.figura(
      '  longest main-thread task meanwhile',
      m.lista.map((t) => t.maisLonga),
      100,
    );
    b.figura('  raw read of the same records', m.crua);
    b.razao(
      '  list / (raw read + empty screen)',
      m.lista.map((t, i) => t.ms / (m.crua[i] + m.vazia[i].ms)),
      1.25,
    );
  }
}
