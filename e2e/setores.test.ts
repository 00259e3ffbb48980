import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SENHA, DOMINIO_PADRAO } from '../server/src/seed/demo';
import { colecaoDoTelefone, entrar, esperaTela, menu, sincronizar } from './support/inspecao-pages';
import { TelaSetores } from './support/setores-pages';
import { setUpJourney } from './support/journey';

const EMAIL = `gestor@${DOMINIO_PADRAO}`;

const journey = setUpJourney();
let page: Page;
/** A plant of the manager with at least two areas and a sector. */
let alvo: { planta: string; idplanta: number; areas: string[]; setor: string; idsetor: number };

const setoresDoServidor = (nome: string) =>
  journey.server.db.query<{
    id: number;
    chave: string;
    idarea: number | null;
    excluido: string;
    area: string;
  }>(
    `SELECT s.id, s.chave, s.idarea, s.excluido, a.area FROM setores s LEFT JOIN areas a ON a.id = s.idarea
      WHERE s.idplanta = $1 AND s.setor = $2`,
    [alvo.idplanta, nome],
  );

beforeAll(async () => {
  const [p] = await journey.server.db.query<{ planta: string; idplanta: number; areas: string[] }>(
    `SELECT p.planta, p.id AS idplanta, array_agg(a.area ORDER BY a.id) AS areas
       FROM plantas p JOIN areas a ON a.idplanta = p.id AND a.excluido = 'nao'
       JOIN contas c ON c.id = p.idlicenca JOIN usuarios u ON u.idlicenca = c.id
      WHERE u.email = $1 AND p.excluido = 'nao' AND a.area <> ''
        AND EXISTS (SELECT 1 FROM setores s WHERE s.idplanta = p.id AND s.excluido = 'nao' AND s.setor <> '')
      GROUP BY p.id ORDER BY p.id LIMIT 1`,
    [EMAIL],
  );
  const [s] = await journey.server.db.query<{ setor: string; id: number }>(
    `SELECT setor, id FROM setores WHERE idplanta = $1 AND excluido = 'nao' AND setor <> '' ORDER BY id LIMIT 1`,
    [p.idplanta],
  );
  alvo = { ...p, setor: s.setor, idsetor: s.id };
  page = await journey.browser.newPage();
});

describe('the sector journey', () => {
  it('adds, edits and deletes sectors, and the server holds each change once', async () => {
    await page.goto(journey.server.url);
    await entrar(page, EMAIL, DEMO_SENHA);
    await sincronizar(page, alvo.planta);
    await menu(page, 'Setores');
    await esperaTela(page, 'Setores');
    const tela = new TelaSetores(page);
    await expect.poll(() => tela.nomes()).toContain(alvo.setor);

    await tela.adicionar(alvo.areas[1], 'Casa de Bombas E2E');
    await tela.adicionar(alvo.areas[0], 'Sala a excluir E2E');
    await tela.editar(alvo.setor, null, `${alvo.setor} renomeado`);
    await expect
      .poll(() => tela.nomes())
      .toEqual(
        expect.arrayContaining(['Casa de Bombas E2E', 'Sala a excluir E2E', `${alvo.setor} renomeado`]),
      );
    await tela.excluir('Sala a excluir E2E');

    await tela.filtrar('bombas e2e');
    await expect.poll(() => tela.nomes()).toEqual(['Casa de Bombas E2E']);
    await tela.filtrar('nada disso');
    await naTelaTexto(page, 'Filtro aplicado');
    await tela.filtrar('');

    const noTelefone = await colecaoDoTelefone(page, 'setores.db');
    const novo = noTelefone.find((s) => s.setor === 'Casa de Bombas E2E');
    expect(novo).toMatchObject({ id: 0, edited: true, status: 'Ativo', area: { area: alvo.areas[1] } });
    expect(String(novo?.idarea)).toBe(String((novo?.area as { id: unknown }).id));

    for (let vez = 0; vez < 2; vez++) {
      await sincronizar(page, alvo.planta);
      const [criado, ...repetidos] = await setoresDoServidor('Casa de Bombas E2E');
      expect(repetidos).toEqual([]);
      expect(criado).toMatchObject({ excluido: 'nao', area: alvo.areas[1], chave: expect.any(String) });
      const excluidos = await setoresDoServidor('Sala a excluir E2E');
      expect(excluidos.map((s) => s.excluido)).toEqual(['sim']);
      const renomeados = await setoresDoServidor(`${alvo.setor} renomeado`);
      expect(renomeados.map((s) => s.id)).toEqual([alvo.idsetor]);
      expect(await setoresDoServidor(alvo.setor)).toEqual([]);
    }
    // After the exchange the phone holds the server's copies: the new sector has its id.
    await menu(page, 'Setores');
    await expect.poll(() => tela.nomes()).toContain('Casa de Bombas E2E');
    expect(await tela.nomes()).not.toContain('Sala a excluir E2E');
    const depois = await colecaoDoTelefone(page, 'setores.db');
    const baixado = depois.filter((s) => s.setor === 'Casa de Bombas E2E');
    expect(baixado).toHaveLength(1);
    expect(Number(baixado[0].id)).toBeGreaterThan(0);
  });
});

async function naTelaTexto(p: Page, texto: string) {
  await p.locator('.ion-page:not(.ion-page-hidden)').getByText(texto, { exact: true }).waitFor();
}
