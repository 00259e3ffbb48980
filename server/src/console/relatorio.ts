import PDFDocument from 'pdfkit';
import type { Totais } from '../domain/vencimentos.js';
import type { LinhaConformidade } from '../domain/tabela-conformidade.js';
import type { LinhaNcConsole } from './ordens.js';

/** Everything a compliance report shows, read and checked by the caller. */
export interface DadosRelatorio {
  conta: string;
  planta: string;
  /** "YYYY-MM-DD" of the account's today, and the period the inspections count covers. */
  hoje: string;
  periodo: { de: string; ate: string };
  inspecoesNoPeriodo: number;
  totais: Totais;
  itens: LinhaConformidade[];
  ncsAbertas: LinhaNcConsole[];
}

const br = (dia: string | null | undefined) => (dia ? dia.slice(0, 10).split('-').reverse().join('/') : '--');

const COLUNAS: { titulo: string; largura: number; valor: (l: LinhaConformidade) => string }[] = [
  { titulo: 'N. Controle', largura: 70, valor: (l) => l.ncontrole },
  { titulo: 'Modelo', largura: 110, valor: (l) => l.modelo },
  { titulo: 'Área', largura: 70, valor: (l) => l.area },
  { titulo: 'Setor', largura: 75, valor: (l) => l.setor },
  { titulo: 'Localização', largura: 95, valor: (l) => l.localizacao },
  { titulo: 'Últ. inspeção', largura: 62, valor: (l) => br(l.datainspecao) },
  { titulo: 'Próx. inspeção', largura: 62, valor: (l) => br(l.proximainspecao) },
  { titulo: 'Próx. recarga', largura: 62, valor: (l) => br(l.proximarecarga) },
  { titulo: 'Próx. teste hidr.', largura: 66, valor: (l) => br(l.proximoteste) },
  { titulo: 'Situação', largura: 80, valor: (l) => l.estado },
];

const linhasDosTotais = (t: Totais) => [
  `Itens em serviço: ${t.total}`,
  `Em dia: ${t.emDia}   Vence em 30 dias: ${t.vence30}   Vencidos: ${t.vencidos}`,
  `Dentro do prazo: ${t.percentualNoPrazo.toLocaleString('pt-BR')}%`,
];

/** The report as a PDF (A4 landscape): header, totals, the items' table, open NCs, signature. */
export function relatorioPdf(d: DadosRelatorio): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    layout: 'landscape',
    margin: 36,
    info: { Title: `Relatório de conformidade - ${d.planta}`, Author: d.conta },
  });
  const partes: Uint8Array[] = [];
  doc.on('data', (b: Uint8Array) => partes.push(b));
  const pronto = new Promise<Buffer>((ok) => doc.on('end', () => ok(Buffer.concat(partes))));

  doc.font('Helvetica-Bold').fontSize(16).text('Relatório de conformidade dos equipamentos');
  doc.font('Helvetica').fontSize(10).moveDown(0.3);
  doc.text(`Conta: ${d.conta}`);
  doc.text(`Planta: ${d.planta}`);
  doc.text(`Data: ${br(d.hoje)}   Período: ${br(d.periodo.de)} a ${br(d.periodo.ate)}`);
  doc.text(`Inspeções no período: ${d.inspecoesNoPeriodo}`);
  doc.moveDown(0.5).font('Helvetica-Bold');
  for (const t of linhasDosTotais(d.totais)) doc.text(t);
  doc.moveDown(0.8);
  tabela(doc, d.itens);
  ncs(doc, d.ncsAbertas);
  assinatura(doc);
  doc.end();
  return pronto;
}

const ALTURA = 13;

function cabecalhoDaTabela(doc: PDFKit.PDFDocument, y: number): number {
  doc.font('Helvetica-Bold').fontSize(8);
  let x = doc.page.margins.left;
  for (const c of COLUNAS) {
    doc.text(c.titulo, x, y, { width: c.largura - 4, lineBreak: false });
    x += c.largura;
  }
  doc
    .moveTo(doc.page.margins.left, y + ALTURA - 2)
    .lineTo(x, y + ALTURA - 2)
    .stroke();
  doc.font('Helvetica');
  return y + ALTURA;
}

function tabela(doc: PDFKit.PDFDocument, itens: LinhaConformidade[]): void {
  const fim = () => doc.page.height - doc.page.margins.bottom - ALTURA;
  let y = cabecalhoDaTabela(doc, doc.y);
  for (const l of itens) {
    if (y > fim()) {
      doc.addPage();
      y = cabecalhoDaTabela(doc, doc.page.margins.top);
    }
    let x = doc.page.margins.left;
    for (const c of COLUNAS) {
      doc.text(c.valor(l), x, y, { width: c.largura - 4, lineBreak: false, ellipsis: true });
      x += c.largura;
    }
    y += ALTURA;
  }
  doc.x = doc.page.margins.left;
  doc.y = y + ALTURA;
}

function ncs(doc: PDFKit.PDFDocument, abertas: LinhaNcConsole[]): void {
  const x = doc.page.margins.left;
  if (doc.y > doc.page.height - 120) doc.addPage();
  doc.font('Helvetica-Bold').fontSize(11).text(`NCs em aberto: ${abertas.length}`, x, doc.y);
  doc.font('Helvetica').fontSize(8).moveDown(0.3);
  for (const n of abertas)
    doc.text(
      `NC ${n.nc}${n.os ? ` / OS ${n.os}` : ''} - ${n.ncontrole} ${n.modelo} - ${n.quesito} (${n.status})`,
      x,
      doc.y,
    );
}

function assinatura(doc: PDFKit.PDFDocument): void {
  const x = doc.page.margins.left;
  if (doc.y > doc.page.height - 110) doc.addPage();
  doc.moveDown(3);
  const y = doc.y;
  doc
    .moveTo(x, y)
    .lineTo(x + 260, y)
    .stroke();
  doc.fontSize(9).text('Responsável técnico (nome, registro e assinatura)', x, y + 4);
}

// A text that a spreadsheet would take as a formula is kept as text.
const FORMULA = /^[=+\-@\t\r]/;

function celula(v: string): string {
  const t = FORMULA.test(v) ? `'${v}` : v;
  return /[;"\r\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t;
}

/** The items' table as CSV for a pt-BR spreadsheet: UTF-8 with BOM, ";" between fields, CRLF. */
export function relatorioCsv(itens: LinhaConformidade[]): string {
  const linhas = [COLUNAS.map((c) => c.titulo), ...itens.map((l) => COLUNAS.map((c) => c.valor(l)))];
  return '\uFEFF' + linhas.map((l) => l.map(celula).join(';')).join('\r\n') + '\r\n';
}
