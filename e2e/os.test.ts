import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_SENHA } from '../server/src/seed/demo';
import { entrar, sincronizar } from './support/inspecao-pages';
import { cartaoDaNc, opcaoDoCartao, PopupOs, submenuNc } from './support/os-pages';
import { setUpJourney } from './support/journey';

const GESTOR = 'gestor@valeazul.example';
const PLANTA = 'Planta Cubatão';

const journey = setUpJourney();

interface Ordem {
  id: number;
  idnc: number;
  status: string;
  condicao: string;
  prazo: string | null;
  prorrogada: number;
  followup: { observacao: string; status: string }[];
}

const ordem = async (id: number) =>
  (
    await journey.server.db.query<Ordem>(
      `SELECT id, idnc, status, condicao, prazo, prorrogada, dados->'followup' AS followup FROM ordens WHERE id = $1`,
      [id],
    )
  )[0]!;

/** A phone in the plant's time zone, as the account's server reads its dates. */
const novaPagina = async (): Promise<Page> =>
  (await journey.browser.newContext({ timezoneId: 'America/Sao_Paulo' })).newPage();

describe('own work orders journey', () => {
  it('postpones an own work order with a new date, then refuses it; the server holds each step once', async () => {
    const [pendente] = await journey.server.db.query<{ id: number; idnc: number }>(
      `SELECT o.id, o.idnc FROM ordens o JOIN usuarios u ON u.id = o.idresponsavel
        WHERE u.email = $1 AND o.condicao = 'atribuido' ORDER BY o.id LIMIT 1`,
      [GESTOR],
    );
    const page = await novaPagina();
    await page.goto(journey.server.url);
    await entrar(page, GESTOR, DEMO_SENHA);
    await sincronizar(page, PLANTA);
    await submenuNc(page, "Minhas OS's", "Minhas OS's");

    await opcaoDoCartao(page, pendente!.idnc, 'Prorrogar');
    const prorrogar = await new PopupOs(page).aberto(`Prorrogar a OS ${pendente!.idnc}`);
    // Today, on the phone's clock: the calendar opens on its month and offers no earlier day.
    const [ano, mes, hoje] = await page.evaluate(() => {
      const d = new Date();
      return [d.getFullYear(), d.getMonth(), d.getDate()];
    });
    const dia = new Date(ano, mes, hoje);
    await prorrogar.modal.getByText(/^Prazo atual: (\d{2}\/\d{2}\/\d{4}|--)$/).waitFor();
    if (hoje > 1) expect(await prorrogar.botaoDoDia(new Date(ano, mes, hoje - 1)).isDisabled()).toBe(true);
    await prorrogar.escolheDia(dia);
    await prorrogar.texto().fill('Aguardando a peça de reposição.');
    await prorrogar.salva('Salvar');
    await cartaoDaNc(page, pendente!.idnc).waitFor({ state: 'detached' });

    await sincronizar(page, PLANTA);
    const diaTexto = `${dia.getFullYear()}-${String(dia.getMonth() + 1).padStart(2, '0')}-${String(dia.getDate()).padStart(2, '0')}`;
    expect(await ordem(pendente!.id)).toMatchObject({ prazo: diaTexto, prorrogada: 1, status: 'Prorrogada' });

    // Back with the download, still the user's.
    await submenuNc(page, "Minhas OS's", "Minhas OS's");
    await opcaoDoCartao(page, pendente!.idnc, 'Recusar');
    const recusar = await new PopupOs(page).aberto(`Recusar a OS ${pendente!.idnc}`);
    await recusar.texto().fill('Não é da minha área.');
    await recusar.salva('Salvar');
    await sincronizar(page, PLANTA);
    // A second exchange resends nothing: the steps stay once each.
    await sincronizar(page, PLANTA);

    const o = await ordem(pendente!.id);
    expect(o).toMatchObject({ prazo: diaTexto, prorrogada: 1, status: 'Recusada', condicao: 'recusaros' });
    expect(o.followup.slice(1).map((f) => f.observacao)).toEqual([
      `<b>OS prorrogada</b> até ${diaTexto.split('-').reverse().join('/')}. Aguardando a peça de reposição.`,
      '<b>OS recusada</b> Não é da minha área.',
    ]);
    await submenuNc(page, "NC's Apontadas", "NC's Apontadas");
    await cartaoDaNc(page, pendente!.idnc).waitFor();
  });
});
