/*
 * Puts the phone's synchronisation through network and server faults and checks three places after
 * each: the message shown, the record on the phone, and the rows in the server's database. Each
 * test inspects fresh items, meets its fault, then synchronises again without it and expects one
 * row per uuid. The tests run in order and share the browser, the proxy, the data folder and the
 * list of saved inspections, which the last test checks as a whole. The server may be stopped and
 * started on the same folder, with the proxy giving the app one fixed address.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type ServidorIniciado } from '../server/src/app';
import { abrirBanco } from '../server/src/db/adapter';
import { DEMO_SENHA } from '../server/src/seed/demo';
import { chromiumPath, quietFlags } from './support/chromium';
import {
  cartaoDoControle,
  colecaoDoTelefone,
  entrar,
  esperaTela,
  filtrarPorControle,
  FormInspecao,
  inspecionar,
  menu,
  naTela,
  tocarSincronizar,
} from './support/inspecao-pages';
import { ProxyDeFalhas, type Falha } from './support/proxy-falhas';
import { qrClip } from './support/qr-camera';
import { ServidorFilho } from '../server/src/testing/servidor-filho';
import { localConfig, serveApp } from './support/static-server';
import { hidrantesEmUso, type Hidrante } from './support/itens-do-seed';

// The phone talks to the proxy; the proxy talks to whichever server is up behind it.
const EMAIL = 'gestor@valeazul.example';
const SEM_CONEXAO = {
  titulo: 'Atenção!',
  texto:
    'Sem conexão\nSuas inspeções salvas continuam no aparelho e serão enviadas na próxima sincronização.',
};
const SUCESSO = { titulo: 'Sucesso', texto: 'Sincronizado com sucesso' };
/**
 * The text changes with the count: 1 gives "1 registro enviado." and 2 gives "2 registros
 * enviados." on the second line.
 */
const enviados = (n: number) => ({
  titulo: 'Sucesso',
  texto: `Sincronizado com sucesso\n${n} ${n === 1 ? 'registro enviado' : 'registros enviados'}.`,
});

interface Aviso {
  titulo: string;
  texto: string;
}

let dir: string;
let dados: string;
let proxy: ProxyDeFalhas;
let app: { url: string; close: () => Promise<void> };
/**
 * Null means that no server in this process has the data folder open; copiasNoServidor relies on
 * that to choose how it reads.
 */
let servidor: ServidorIniciado | null = null;
let contexto: BrowserContext;
let page: Page;
let itens: Hidrante[];
/** Every inspection saved on the phone by this suite: its item and uuid. */
const salvas: { item: Hidrante; uuid: string }[] = [];

const ligarServidor = async () => {
  servidor = await startServer({ port: 0, dataDir: dados, appOrigins: [app.url], seed: true });
  // Port 0 gives the server a port of the system's choosing at each start, so the proxy must be
  // pointed at it again every time.
  proxy.destino = servidor.url;
};
const desligarServidor = async () => {
  await servidor?.close();
  // Cleared only after the close has finished, since from then on the database files may be opened
  // directly.
  servidor = null;
};

/** Rows per uuid in the server's database, read from the live server or, when it is down, from its files. */
async function copiasNoServidor(uuids: string[]): Promise<Record<string, number>> {
  const sql = `SELECT uuid, count(*)::int AS n FROM inspecoes WHERE uuid = ANY($1::text[]) GROUP BY uuid`;
  const ler = async (db: Pick<ServidorIniciado['db'], 'query'>) => {
    const linhas = await db.query<{ uuid: string; n: number }>(sql, [uuids]);
    // A uuid without rows is reported as 0 instead of being left out: for a and b with only a
    // stored, the result is a: 1, b: 0. A lost inspection therefore shows up in the comparison.
    return Object.fromEntries(uuids.map((u) => [u, linhas.find((l) => l.uuid === u)?.n ?? 0]));
  };
  if (servidor) return ler(servidor.db);
  // No server is up, so the files are opened for this one query and closed again, even when it
  // fails, to leave them free for the next server.
  const db = await abrirBanco({ dataDir: dados });
  try {
    return await ler(db);
  } finally {
    await db.close();
  }
}

/** The item's record as the phone keeps it in IndexedDB. */
async function noTelefone(item: Hidrante) {
  const docs = await colecaoDoTelefone(page, 'equipamentos.db');
  return docs.find((d) => String(d.id) === String(item.id)) as
    { enviar?: string; edited?: boolean; inspecao?: { uuid?: string } } | undefined;
}

async function inspecionarNoTelefone(item: Hidrante): Promise<string> {
  // After an earlier inspection the list may already be showing, and then the trip through the
  // menu is skipped.
  if (!(await naTela(page).locator('ion-title', { hasText: 'Equipamentos' }).count())) {
    await menu(page, 'Inspeções');
    await esperaTela(page, 'Equipamentos');
  }
  await filtrarPorControle(page, item.ncontrole);
  const cartao = cartaoDoControle(page, item.ncontrole);
  await inspecionar(page, cartao);
  const form = new FormInspecao(page);
  await form.fotoDoItem();
  await form.respondeConforme((t) => /vazamento|gaxeta do registro/i.test(t));
  await form.salvar();
  const gravado = await noTelefone(item);
  // Checked before the uuid is used, so that a save which did not reach the phone's store fails
  // here and not as a puzzling count later.
  expect(gravado).toMatchObject({ enviar: 'sim', inspecao: { uuid: expect.any(String) } });
  const uuid = gravado!.inspecao!.uuid!;
  // The list also decides which item comes next, through its length, so an entry is added only for
  // a save that was confirmed.
  salvas.push({ item, uuid });
  return uuid;
}

/** The popup that ends the exchange, closed after reading. */
async function avisoFinal(): Promise<Aviso> {
  const alerta = page.locator('ion-alert').last();
  await alerta.waitFor({ timeout: 60000 });
  // A popup without a title has no title element at all.
  const ler = async (css: string) =>
    (await alerta.locator(css).count()) ? ((await alerta.locator(css).textContent()) ?? '').trim() : '';
  const titulo = await ler('.alert-title');
  const texto = await ler('.alert-message');
  await alerta.locator('button').last().click();
  // Waits until the popup is gone, or the next reading of the last alert could find this one
  // again.
  await alerta.waitFor({ state: 'detached' });
  return { titulo, texto };
}

async function sincronizar(planta: string): Promise<Aviso> {
  await tocarSincronizar(page, planta);
  return avisoFinal();
}

/** After the next good synchronisation: told so, stored once on the server, no longer pending. */
async function enviadaNaProxima(item: Hidrante, uuid: string) {
  // The fault must be off first; the proxy would otherwise spoil the exchange that is meant to
  // succeed.
  proxy.armar({ tipo: 'nenhuma' });
  // One record is announced even where the server already had it from the faulted exchange,
  // because the phone still held it as pending and sent it again.
  expect(await sincronizar(item.planta)).toEqual(enviados(1));
  expect(await copiasNoServidor([uuid])).toEqual({ [uuid]: 1 });
  expect(await noTelefone(item)).toMatchObject({ enviar: 'nao', edited: false });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'falhas-'));
  dados = join(dir, 'banco');
  proxy = new ProxyDeFalhas('http://127.0.0.1:1');
  await proxy.abrir();
  app = await serveApp(localConfig(proxy.url));
  await ligarServidor();
  // Ten items are enough: the six faults use one each, the reload one and the killed server two,
  // nine in all. They share a plant, so the one synchronised during setup covers them.
  itens = await hidrantesEmUso(servidor!.db, EMAIL, { limite: 10, umaPlanta: true });
  contexto = await chromium.launchPersistentContext(join(dir, 'perfil'), {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...quietFlags,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${qrClip(dir, 'sem uso')}`,
    ],
  });
  page = contexto.pages()[0] ?? (await contexto.newPage());
  await page.goto(app.url);
  await entrar(page, EMAIL, DEMO_SENHA);
  // Nothing is pending yet, so the message has no line counting records sent.
  expect(await sincronizar(itens[0].planta)).toEqual(SUCESSO);
});

afterAll(async () => {
  await contexto?.close();
  await proxy?.fechar();
  await desligarServidor();
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * One row of the fault table. A fault is either a proxy behaviour in falha or a pair of steps in
 * antes and depois; when falha is absent the proxy is armed with none.
 */
interface Caso {
  nome: string;
  falha?: Falha;
  /** For the faults that are not a proxy behaviour: set up, and undone before the good exchange. */
  antes?: () => Promise<void>;
  depois?: () => Promise<void>;
  aviso: Aviso;
  /** Whether the faulted exchange got as far as the server's commit. */
  gravou: boolean;
}

/**
 * Cases with gravou true are those where the server stores the inspection but the phone never gets
 * a usable answer. They are the ones where sending again could double it.
 */
const casos: Caso[] = [
  {
    nome: 'connection refused',
    antes: () => proxy.recusarConexoes(),
    // The app was given the proxy's address once, during setup, so it is the same proxy that opens
    // again.
    depois: () => proxy.abrir(),
    aviso: SEM_CONEXAO,
    gravou: false,
  },
  { nome: 'reset before the answer', falha: { tipo: 'resetAntes' }, aviso: SEM_CONEXAO, gravou: false },
  {
    nome: 'answer lost after the server committed',
    falha: { tipo: 'respostaPerdida' },
    aviso: SEM_CONEXAO,
    gravou: true,
  },
  { nome: 'HTTP 500', falha: { tipo: 'erro500' }, aviso: SEM_CONEXAO, gravou: false },
  {
    nome: 'malformed JSON answer after the commit',
    falha: { tipo: 'jsonMalformado' },
    aviso: SEM_CONEXAO,
    gravou: true,
  },
  {
    nome: 'a refusal text',
    falha: { tipo: 'recusa', texto: 'Servidor em manutenção. Tente mais tarde.' },
    aviso: { titulo: 'Erro', texto: 'Servidor em manutenção. Tente mais tarde.' },
    gravou: false,
  },
];

describe('synchronisation under network and server faults', () => {
  it.each(casos)('$nome: nothing lost, nothing doubled, the user told the truth', async (caso) => {
    // The number saved so far is the index of the next unused item: the third case, with two
    // saved, takes itens[2].
    const item = itens[salvas.length];
    const uuid = await inspecionarNoTelefone(item);
    // The fault is set up only after the inspection is saved, so that it strikes the
    // synchronisation and nothing before it.
    await caso.antes?.();
    proxy.armar(caso.falha ?? { tipo: 'nenhuma' });

    expect(await sincronizar(item.planta)).toEqual(caso.aviso);
    // Whatever the server did, the phone keeps the item pending under the same uuid; that uuid is
    // what lets the server recognise a second sending.
    expect(await noTelefone(item)).toMatchObject({ enviar: 'sim', inspecao: { uuid } });
    expect(await copiasNoServidor([uuid])).toEqual({ [uuid]: caso.gravou ? 1 : 0 });

    await caso.depois?.();
    await enviadaNaProxima(item, uuid);
  });

  it('slow answer and a reload in the middle: the inspection stays pending and goes once', async () => {
    const item = itens[salvas.length];
    const uuid = await inspecionarNoTelefone(item);
    proxy.armar({ tipo: 'lenta' });
    // The wait is set up before the tap, so the moment the proxy takes hold of the exchange cannot
    // be missed.
    const retida = proxy.emEspera();
    await tocarSincronizar(page, item.planta);
    await retida;
    // While the answer is held the phone says it is waiting, and nothing more: one part needs no count.
    await page.locator('ion-loading', { hasText: 'Aguarde...' }).waitFor();
    expect(await page.locator('ion-alert').count()).toBe(0);

    // The reload drops the page that was waiting for the answer, and the app starts again at the
    // login screen.
    await page.reload();
    await page.waitForURL(/\/login$/);
    proxy.soltar();
    expect(await copiasNoServidor([uuid])).toEqual({ [uuid]: 1 });
    await entrar(page, EMAIL, DEMO_SENHA);
    // The pending mark must come from the phone's storage, since everything in the page's memory
    // went with the reload.
    expect(await noTelefone(item)).toMatchObject({ enviar: 'sim', inspecao: { uuid } });
    await enviadaNaProxima(item, uuid);
  });

  it('server killed in the middle of an upload and restarted on its files: none lost, none doubled', async () => {
    // The server in this process cannot be killed without taking the test with it, so it gives up
    // the data folder to a child process that can.
    await desligarServidor();
    const filho = new ServidorFilho({ DATA_DIR: dados, APP_ORIGINS: app.url });
    await filho.iniciar();
    try {
      proxy.destino = filho.url;
      // Both items are chosen before either is inspected, because each inspection lengthens salvas
      // and would shift the index.
      const [a, b] = [itens[salvas.length], itens[salvas.length + 1]];
      const uuids = [await inspecionarNoTelefone(a), await inspecionarNoTelefone(b)];

      proxy.armar({ tipo: 'uploadPelaMetade' });
      const metade = proxy.emEspera();
      await tocarSincronizar(page, a.planta);
      await metade;
      // The kill comes while the upload is held halfway, so the server dies with only part of the
      // request received.
      await filho.matar();
      proxy.soltar();
      // The synchronisation was already started above, so only its final popup is read here.
      expect(await avisoFinal()).toEqual(SEM_CONEXAO);
      for (const [i, item] of [a, b].entries())
        expect(await noTelefone(item)).toMatchObject({ enviar: 'sim', inspecao: { uuid: uuids[i] } });
      // With no server running, the counts come from the files the killed process left. Half an
      // upload must have stored neither inspection.
      expect(await copiasNoServidor(uuids)).toEqual({ [uuids[0]]: 0, [uuids[1]]: 0 });

      await filho.iniciar();
      // The address is read again because the restarted process may listen elsewhere.
      proxy.destino = filho.url;
      proxy.armar({ tipo: 'nenhuma' });
      expect(await sincronizar(a.planta)).toEqual(enviados(2));
      for (const item of [a, b])
        expect(await noTelefone(item)).toMatchObject({ enviar: 'nao', edited: false });
    } finally {
      await filho.parar();
    }
    // The later test and the final clean-up expect the server of this process to be back on the
    // same files.
    await ligarServidor();
  });

  it('every inspection saved on the phone is on the server exactly once', async () => {
    const uuids = salvas.map((s) => s.uuid);
    // Six faults plus three inspections from the two tests after them make nine different uuids.
    // The figure holds only when the whole suite has run.
    expect(new Set(uuids).size).toBe(casos.length + 3);
    expect(await copiasNoServidor(uuids)).toEqual(Object.fromEntries(uuids.map((u) => [u, 1])));
  });
});
