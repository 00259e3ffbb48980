/*
 * Lays out the conformity report on a single pdfkit document from data already gathered, without
 * any query of its own. The sections are drawn one after another, each starting at the height
 * where the one before stopped, so the order of the calls is the order on paper. Page breaks
 * inside tables and before section titles are left to the shared drawing helpers. Headers and page
 * numbers come last, once the number of pages is known, and only then is the document closed and
 * its bytes delivered.
 */
import { dataHoraBr, diaBr, numeroBr } from '../../../shared/formato-br.js';
import { COLUNAS_DOS_ITENS, filtrosEmTexto, linhasDosTotais, ordemEmTexto } from './colunas-relatorio.js';
import {
  emBytes,
  moldura,
  MARGEM,
  novoDocumento,
  paragrafo,
  tabela,
  titulo,
  type Doc,
} from './pdf-documento.js';
import type { DadosRelatorio } from './relatorio.js';

const TITULO = 'Relatório de conformidade dos equipamentos';

// Shares of the page's width: the texts that run long get the room, the days a line each.
const PESOS_DOS_ITENS = [9, 15, 9.5, 10, 15, 7.5, 7.5, 7.5, 8, 10];

/**
 * The report as a PDF (A4 landscape): who issued it, when, the period and the filters it was
 * drawn with, the totals, the items, the open NCs, the returned inspections, a signature line;
 * every page headed by the account and plant and numbered.
 */
export function relatorioPdf(d: DadosRelatorio): Promise<Buffer> {
  const doc = novoDocumento(`${TITULO} - ${d.planta}`, d.conta);
  // Starts collecting before anything is drawn, so no chunk is missed. The promise settles only
  // after doc.end(), so awaiting it here would hang.
  const pronto = emBytes(doc);
  abertura(doc, d);
  titulo(doc, `Itens (${numeroBr(d.itens.length)})`);
  // Weights and columns are paired by position. A column added without its weight gets undefined,
  // which turns the sum, and with it the width of the whole table's columns, into NaN.
  tabela(
    doc,
    COLUNAS_DOS_ITENS.map((c, i) => ({ titulo: c.titulo, peso: PESOS_DOS_ITENS[i]! })),
    d.itens.map((l) =>
      COLUNAS_DOS_ITENS.map((c) => {
        const v = c.valor(l);
        return c.dia ? diaBr(v, '--') : (v ?? '');
      }),
    ),
  );
  ncsAbertas(doc, d);
  devolucoes(doc, d);
  assinatura(doc);
  // Must follow the last section, as it counts the buffered pages, and come before end(), which
  // flushes them.
  moldura(
    doc,
    { esquerda: TITULO, direita: `${d.conta} · ${d.planta}` },
    `Emitido em ${dataHoraBr(d.emitidoEm)} por ${d.emissor}`,
  );
  doc.end();
  return pronto;
}

function abertura(doc: Doc, d: DadosRelatorio): void {
  doc.font('negrito').fontSize(15).text(TITULO, MARGEM.lado, doc.y);
  doc.moveDown(0.4);
  paragrafo(doc, `Conta: ${d.conta}`);
  paragrafo(doc, `Planta: ${d.planta}`);
  paragrafo(doc, `Emitido por: ${d.emissor}, em ${dataHoraBr(d.emitidoEm)}`);
  paragrafo(doc, `Prazos contados no dia ${diaBr(d.hoje)}`);
  paragrafo(
    doc,
    `Período: ${diaBr(d.periodo.de)} a ${diaBr(d.periodo.ate)}. Inspeções no período: ${numeroBr(d.inspecoesNoPeriodo)} (as devolvidas para correção não contam)`,
  );
  paragrafo(doc, linhaDaEtiqueta(d));
  paragrafo(doc, `Filtros: ${filtrosEmTexto(d.filtros)}`);
  paragrafo(doc, `Ordem: ${ordemEmTexto(d.filtros)}`);
  doc.moveDown(0.6);
  totais(doc, 'Totais da planta (todos os itens em serviço)', linhasDosTotais(d.totaisDaPlanta));
  // Without filtered totals the block is left out. With them, the heading sets the listed items
  // against the plant's total, such as 12 of 340.
  if (d.totaisFiltrados)
    totais(
      doc,
      `Totais dos itens filtrados (${numeroBr(d.itens.length)} de ${numeroBr(d.totaisDaPlanta.total)})`,
      linhasDosTotais(d.totaisFiltrados),
    );
}

/** The share of the period's inspections started from the item's label read on the spot. */
export function linhaDaEtiqueta(
  d: Pick<DadosRelatorio, 'inspecoesNoPeriodo' | 'inspecoesComEtiqueta'>,
): string {
  const rotulo = 'Inspeções com a etiqueta QR lida no local';
  // Avoids dividing zero by zero, which would print NaN.
  if (!d.inspecoesNoPeriodo) return `${rotulo}: nenhuma inspeção no período`;
  // Rounds to one decimal: 2 of 3 gives 666.67, rounded to 667, then 66.7. A share just short of
  // whole can round up, as 2999 of 3000 gives 100, so the counts are printed beside it.
  const parte = Math.round((d.inspecoesComEtiqueta / d.inspecoesNoPeriodo) * 1000) / 10;
  return `${rotulo}: ${numeroBr(parte)}% (${numeroBr(d.inspecoesComEtiqueta)} de ${numeroBr(d.inspecoesNoPeriodo)})`;
}

function totais(doc: Doc, rotulo: string, linhas: string[]): void {
  paragrafo(doc, rotulo, { negrito: true, tamanho: 10 });
  for (const l of linhas) paragrafo(doc, l);
  doc.moveDown(0.5);
}

function ncsAbertas(doc: Doc, d: DadosRelatorio): void {
  titulo(doc, `NCs em aberto (${numeroBr(d.ncsAbertas.length)})`);
  // An empty table would still draw its header row, so a sentence takes its place.
  if (!d.ncsAbertas.length) return paragrafo(doc, 'Nenhuma NC em aberto.');
  // Weights are relative and need not add up to 100: here they sum to 83, so the 30 of the long
  // question text takes about 36% of the width.
  tabela(
    doc,
    [
      { titulo: 'NC', peso: 5 },
      { titulo: 'OS', peso: 5 },
      { titulo: 'N. Controle', peso: 9 },
      { titulo: 'Modelo', peso: 14 },
      { titulo: 'Quesito não conforme', peso: 30 },
      { titulo: 'Aberta em', peso: 10 },
      { titulo: 'Situação', peso: 10 },
    ],
    d.ncsAbertas.map((n) => [
      n.nc,
      n.os || '--',
      n.ncontrole,
      n.modelo,
      n.quesito,
      dataHoraBr(n.data, '--'),
      n.status,
    ]),
  );
}

function devolucoes(doc: Doc, d: DadosRelatorio): void {
  titulo(doc, `Inspeções devolvidas para correção no período (${numeroBr(d.devolucoes.length)})`);
  if (!d.devolucoes.length) return paragrafo(doc, 'Nenhuma inspeção devolvida no período.');
  // The inspection cell joins moment and inspector, each with its own "--" when missing. An empty
  // last date means the corrected inspection has not come back, and the cell says so in words.
  tabela(
    doc,
    [
      { titulo: 'N. Controle', peso: 9 },
      { titulo: 'Modelo', peso: 12 },
      { titulo: 'Inspeção', peso: 15 },
      { titulo: 'Devolvida por', peso: 13 },
      { titulo: 'Em', peso: 9 },
      { titulo: 'Motivo', peso: 30 },
      { titulo: 'Recebida de novo', peso: 10 },
    ],
    d.devolucoes.map((r) => [
      r.ncontrole,
      r.modelo,
      `${dataHoraBr(r.inspecionadaEm, '--')} por ${r.inspetor || '--'}`,
      r.devolvidaPor || '--',
      dataHoraBr(r.devolvidaEm, '--'),
      r.motivo,
      r.recebidaDeNovoEm ? dataHoraBr(r.recebidaDeNovoEm) : 'aguardando a correção',
    ]),
  );
}

function assinatura(doc: Doc): void {
  // Keeps the gap, the line and its caption on one page. A4 landscape is about 595 points high, so
  // with the bottom margin of 46 a new page opens once the text has passed about 459.
  if (doc.y + 90 > doc.page.height - MARGEM.base) doc.addPage();
  doc.moveDown(3);
  // Read after the gap is added, since both the line and the caption 4 points below it hang on
  // this height.
  const y = doc.y;
  doc
    .moveTo(MARGEM.lado, y)
    .lineTo(MARGEM.lado + 280, y)
    .lineWidth(0.6)
    .stroke();
  doc.fontSize(9).text('Responsável técnico (nome, registro e assinatura)', MARGEM.lado, y + 4);
}
