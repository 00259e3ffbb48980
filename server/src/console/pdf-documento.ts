// A4 landscape pages that read as a document: an embedded font that covers what the data may
// hold, tables whose rows grow with their text, and each page's header and "Página k de n".
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';

const requerer = createRequire(import.meta.url);
const ler = (nome: string) => readFileSync(requerer.resolve(`dejavu-fonts-ttf/ttf/${nome}`));
let fontes: { texto: Buffer; negrito: Buffer } | undefined;
// pdfkit's own fonts know Latin-1 only; DejaVu covers accents, Greek, symbols ("✓", "Ω") and more.
const fontesDoRelatorio = () =>
  (fontes ??= { texto: ler('DejaVuSansCondensed.ttf'), negrito: ler('DejaVuSansCondensed-Bold.ttf') });

export type Doc = PDFKit.PDFDocument;

export const MARGEM = { topo: 62, base: 46, lado: 36 };
const COR_TEXTO = '#1d2939';
const COR_LINHA = '#98a2b3';
const COR_FAIXA = '#f2f4f7';

export function novoDocumento(titulo: string, autor: string): Doc {
  const doc = new PDFDocument({
    size: 'A4',
    layout: 'landscape',
    bufferPages: true,
    margins: { top: MARGEM.topo, bottom: MARGEM.base, left: MARGEM.lado, right: MARGEM.lado },
    info: { Title: titulo, Author: autor },
  });
  const f = fontesDoRelatorio();
  doc.registerFont('texto', f.texto);
  doc.registerFont('negrito', f.negrito);
  doc.font('texto').fillColor(COR_TEXTO).strokeColor(COR_LINHA);
  return doc;
}

export function emBytes(doc: Doc): Promise<Buffer> {
  const partes: Uint8Array[] = [];
  doc.on('data', (b: Uint8Array) => partes.push(b));
  return new Promise<Buffer>((ok, erro) => {
    doc.on('end', () => ok(Buffer.concat(partes)));
    doc.on('error', erro);
  });
}

const largura = (doc: Doc) => doc.page.width - MARGEM.lado * 2;
const fimDaPagina = (doc: Doc) => doc.page.height - MARGEM.base;

/** A section title, on a new page when too little room is left for it and a few lines. */
export function titulo(doc: Doc, texto: string, folga = 60): void {
  if (doc.y + folga > fimDaPagina(doc)) doc.addPage();
  doc
    .font('negrito')
    .fontSize(11)
    .text(texto, MARGEM.lado, doc.y, { width: largura(doc) });
  doc.moveDown(0.3).font('texto');
}

export function paragrafo(doc: Doc, texto: string, opcoes: { negrito?: boolean; tamanho?: number } = {}) {
  doc
    .font(opcoes.negrito ? 'negrito' : 'texto')
    .fontSize(opcoes.tamanho ?? 9.5)
    .text(texto, MARGEM.lado, doc.y, { width: largura(doc) });
  doc.font('texto');
}

export interface ColunaPdf {
  titulo: string;
  /** Share of the page's width. */
  peso: number;
}

const TAMANHO = 8;
const FOLGA = 3;
// A cell longer than this is cut, so no single row outgrows a page.
const MAXIMO = 500;

/**
 * A table whose rows grow to hold their wrapped text; a row never splits across pages, and each
 * page the table runs onto starts with its header again.
 */
export function tabela(doc: Doc, colunas: ColunaPdf[], linhas: string[][]): void {
  const total = colunas.reduce((s, c) => s + c.peso, 0);
  const larguras = colunas.map((c) => (c.peso / total) * largura(doc));
  const alturaDe = (celulas: string[]) =>
    Math.max(
      ...celulas.map((t, i) => {
        const w = larguras[i]! - FOLGA * 2;
        // Most cells fit in one line; measuring their width is far cheaper than wrapping them.
        return doc.widthOfString(t) <= w ? doc.currentLineHeight() : doc.heightOfString(t, { width: w });
      }),
    ) +
    FOLGA * 2;
  const desenhar = (celulas: string[], y: number, altura: number) => {
    let x = MARGEM.lado;
    celulas.forEach((t, i) => {
      doc.text(t, x + FOLGA, y + FOLGA, { width: larguras[i]! - FOLGA * 2, lineBreak: true });
      x += larguras[i]!;
    });
    doc
      .moveTo(MARGEM.lado, y + altura)
      .lineTo(MARGEM.lado + largura(doc), y + altura)
      .lineWidth(0.4)
      .stroke();
  };
  const cabecalho = () => {
    doc.font('negrito').fontSize(TAMANHO);
    const titulos = colunas.map((c) => c.titulo);
    const altura = alturaDe(titulos);
    const y = doc.y;
    doc.rect(MARGEM.lado, y, largura(doc), altura).fill(COR_FAIXA).fillColor(COR_TEXTO);
    desenhar(titulos, y, altura);
    doc.font('texto').fontSize(TAMANHO);
    doc.y = y + altura;
  };
  if (doc.y + 40 > fimDaPagina(doc)) doc.addPage();
  cabecalho();
  linhas.forEach((bruta, n) => {
    const celulas = bruta.map((t) => (t.length > MAXIMO ? `${t.slice(0, MAXIMO - 1)}…` : t));
    const altura = alturaDe(celulas);
    if (doc.y + altura > fimDaPagina(doc)) {
      doc.addPage();
      cabecalho();
    }
    const y = doc.y;
    // The stripe leaves the row above its rule whole, so every rule reads the same.
    if (n % 2)
      doc
        .rect(MARGEM.lado, y + 0.5, largura(doc), altura - 0.5)
        .fill(COR_FAIXA)
        .fillColor(COR_TEXTO);
    desenhar(celulas, y, altura);
    doc.y = y + altura;
  });
  doc.x = MARGEM.lado;
  doc.moveDown(1);
}

/**
 * Writes every page's header (title, account and plant) and footer (who issued it, when, and
 * "Página k de n"), once the pages are all there.
 */
export function moldura(doc: Doc, cabecalho: { esquerda: string; direita: string }, rodape: string): void {
  const { start, count } = doc.bufferedPageRange();
  for (let i = start; i < start + count; i++) {
    doc.switchToPage(i);
    // Writing inside the margins must not open a page of its own.
    const margens = doc.page.margins;
    doc.page.margins = { top: 0, bottom: 0, left: 0, right: 0 };
    const w = largura(doc);
    doc.font('negrito').fontSize(9).fillColor(COR_TEXTO);
    doc.text(cabecalho.esquerda, MARGEM.lado, 26, { width: w * 0.6, lineBreak: false, ellipsis: true });
    doc.font('texto');
    doc.text(cabecalho.direita, MARGEM.lado + w * 0.6, 26, {
      width: w * 0.4,
      align: 'right',
      lineBreak: false,
      ellipsis: true,
    });
    doc
      .moveTo(MARGEM.lado, 42)
      .lineTo(MARGEM.lado + w, 42)
      .lineWidth(0.6)
      .stroke();
    const y = doc.page.height - 32;
    doc.fontSize(8);
    doc.text(rodape, MARGEM.lado, y, { width: w * 0.75, lineBreak: false, ellipsis: true });
    doc.text(`Página ${i - start + 1} de ${count}`, MARGEM.lado + w * 0.75, y, {
      width: w * 0.25,
      align: 'right',
      lineBreak: false,
    });
    doc.page.margins = margens;
  }
}
