/*
 * Checks both forms of the compliance report by reading the finished output back: the CSV through
 * a cell parser, the PDF through text extraction. Small builders supply the input, one making a
 * table row and the other wrapping rows into a whole report, so each test states only the fields
 * it cares about. The PDF checks look for phrases in the text of each page and do not test layout.
 */
import { describe, expect, it } from 'vitest';
import { extractText, getDocumentProxy } from 'unpdf';
import type { LinhaConformidade } from '../../../shared/tabela-conformidade.js';
import { totaisDe } from '../domain/vencimentos.js';
import { celulasDoCsv } from '../testing/planilha.js';
import { relatorioCsv, relatorioPdf, type DadosRelatorio } from './relatorio.js';

/**
 * `n` sets both the id and the padded control number, so 7 gives EXT-0007. `campos` is spread last
 * and wins, but nothing is recomputed: a row given another date keeps the states written here.
 */
const linha = (n: number, campos: Partial<LinhaConformidade> = {}): LinhaConformidade => ({
  id: n,
  modelo: 'Extintor PQS 4 kg',
  ncontrole: `EXT-${String(n).padStart(4, '0')}`,
  area: 'Área 1',
  setor: 'Caldeiraria',
  localizacao: 'Coluna 3',
  datainspecao: '2026-02-10',
  proximainspecao: '2026-03-12',
  proximarecarga: null,
  proximoteste: '2027-01-31',
  estados: { proximainspecao: 'vence em 30 dias', proximarecarga: null, proximoteste: 'em dia' },
  estado: 'vence em 30 dias',
  ...campos,
});

describe('the spreadsheet', () => {
  // Each pair is the text put in and the cell read back. A text whose first character after any
  // blanks is =, +, - or @ gets an apostrophe in front of those blanks, so a spreadsheet does not
  // evaluate it; a leading tab gets one too. The last four pairs hold separators, quotes or signs
  // further in and come back unchanged.
  it.each([
    ['=1+1', "'=1+1"],
    ['+55 11', "'+55 11"],
    ['-2', "'-2"],
    ['@SOMA(A1)', "'@SOMA(A1)"],
    ['   =HIPERLINK("x")', '\'   =HIPERLINK("x")'],
    ['\t\t+1', "'\t\t+1"],
    [' \t @x', "' \t @x"],
    ['\tTexto', "'\tTexto"],
    ['Coluna 3; lado B', 'Coluna 3; lado B'],
    ['Sala "A"', 'Sala "A"'],
    ['a = b', 'a = b'],
    ['E-1', 'E-1'],
  ])('keeps the text %j as text', (valor, lido) => {
    // The first parsed row is the heading and is skipped; the location is the fifth column, index
    // 4.
    const [, l] = celulasDoCsv(relatorioCsv([linha(1, { localizacao: valor })]));
    expect(l![4]).toBe(lido);
  });

  it('writes days as dd/mm/aaaa and a missing day as an empty cell, with the columns the page shows', () => {
    const csv = relatorioCsv([linha(7), linha(8, { datainspecao: null })]);
    // The last row ends in CRLF too, not only the rows before it.
    expect(csv.endsWith('\r\n')).toBe(true);
    const [cabecalho, a, b] = celulasDoCsv(csv);
    expect(cabecalho).toEqual([
      'N. Controle',
      'Modelo',
      'Área',
      'Setor',
      'Localização',
      'Última inspeção',
      'Próxima inspeção',
      'Próxima recarga',
      'Próximo teste hidrostático',
      'Situação',
    ]);
    expect(a).toEqual([
      'EXT-0007',
      'Extintor PQS 4 kg',
      'Área 1',
      'Caldeiraria',
      'Coluna 3',
      '10/02/2026',
      '12/03/2026',
      '',
      '31/01/2027',
      'vence em 30 dias',
    ]);
    expect(b![5]).toBe('');
  });
});

/**
 * Long enough to need several lines in a table cell.
 */
const LONGO = 'Extintor de pó químico ABC com suporte de parede e sinalização fotoluminescente';

/**
 * The plant gets one row more than the report lists, so the two sets of totals differ: 180 rows
 * give 181 for the plant and 180 filtered. `extra` replaces whole fields, so passing `filtros`
 * drops the default sector and state.
 */
function dados(itens: LinhaConformidade[], extra: Partial<DadosRelatorio> = {}): DadosRelatorio {
  const plantaToda = [...itens, linha(9000, { estado: 'em dia' })];
  return {
    conta: 'Química Vale Azul',
    planta: 'Planta Cubatão',
    emissor: 'Marta Gestora',
    emitidoEm: '2026-03-10 09:41',
    hoje: '2026-03-10',
    periodo: { de: '2026-03-01', ate: '2026-03-10' },
    filtros: { setor: 'Caldeiraria', estado: 'vence em 30 dias', ordem: 'proximainspecao', sentido: 'desc' },
    inspecoesNoPeriodo: 1234,
    inspecoesComEtiqueta: 617,
    totaisDaPlanta: totaisDe(plantaToda.map((l) => l.estado)),
    totaisFiltrados: totaisDe(itens.map((l) => l.estado)),
    itens,
    ncsAbertas: [],
    devolucoes: [
      {
        ncontrole: 'EXT-0002',
        modelo: 'Extintor PQS 4 kg',
        inspetor: 'Ivo Inspetor',
        inspecionadaEm: '2026-03-05 10:15',
        devolvidaPor: 'Marta Gestora',
        devolvidaEm: '2026-03-06 08:00',
        motivo: 'Foto sem o lacre à vista',
        recebidaDeNovoEm: null,
      },
    ],
    ...extra,
  };
}

/**
 * Gives one string per page, with each run of whitespace made a single space, so a phrase is still
 * found when the layout breaks it over lines.
 */
async function paginasDe(pdf: Buffer): Promise<string[]> {
  const doc = await getDocumentProxy(new Uint8Array(pdf));
  const { text } = await extractText(doc, { mergePages: false });
  return text.map((t) => t.replace(/\s+/g, ' '));
}

describe('the PDF report', () => {
  it('heads and numbers every page, states its issuer, period and filters, and the totals it gives', async () => {
    // `n % 7` is 0, and so false, for n = 0, 7, ... 175: those 26 rows get the long texts, the
    // others stay plain.
    const itens = Array.from({ length: 180 }, (_, n) =>
      linha(n + 1, n % 7 ? {} : { modelo: LONGO, localizacao: `Ação ✓ Ω — ${LONGO}` }),
    );
    const paginas = await paginasDe(await relatorioPdf(dados(itens)));
    expect(paginas.length).toBeGreaterThan(3);
    paginas.forEach((p, i) => {
      expect(p).toContain('Relatório de conformidade dos equipamentos');
      expect(p).toContain('Química Vale Azul · Planta Cubatão');
      expect(p).toContain(`Página ${i + 1} de ${paginas.length}`);
      expect(p).toContain('Emitido em 10/03/2026 09:41 por Marta Gestora');
    });
    const primeira = paginas[0]!;
    expect(primeira).toContain('Emitido por: Marta Gestora, em 10/03/2026 09:41');
    expect(primeira).toContain('Período: 01/03/2026 a 10/03/2026');
    expect(primeira).toContain('Inspeções no período: 1.234');
    // 617 of 1234 is exactly one half, so this figure does not depend on rounding.
    expect(primeira).toContain('Inspeções com a etiqueta QR lida no local: 50% (617 de 1.234)');
    expect(primeira).toContain('Filtros: Setor: Caldeiraria; Situação: vence em 30 dias');
    expect(primeira).toContain('Ordem: Próxima inspeção, decrescente');
    expect(primeira).toContain('Totais da planta (todos os itens em serviço) Itens em serviço: 181');
    expect(primeira).toContain('Totais dos itens filtrados (180 de 181) Itens em serviço: 180');
    const tudo = paginas.join(' ');
    // The embedded font keeps what Latin-1 cannot hold, and long texts wrap whole inside their row.
    expect(tudo).toContain('Ação ✓ Ω');
    for (const palavra of LONGO.split(' ')) expect(tudo).toContain(palavra);
    // An ellipsis would mean that a text had been cut to fit.
    expect(tudo).not.toContain('…');
    // The last row must be there, so no page break may drop the end of the table.
    expect(tudo).toContain('EXT-0180');
    expect(tudo).toContain('Inspeções devolvidas para correção no período (1)');
    expect(tudo).toContain('Foto sem o lacre à vista');
    expect(tudo).toContain('Responsável técnico');
  });

  it('says when it holds the whole plant, and has no filtered totals then', async () => {
    const [primeira] = await paginasDe(
      await relatorioPdf(
        dados([linha(1)], {
          filtros: { ordem: 'ncontrole', sentido: 'asc' },
          totaisFiltrados: null,
          devolucoes: [],
        }),
      ),
    );
    expect(primeira).toContain('Filtros: nenhum (todos os itens em serviço)');
    expect(primeira).not.toContain('Totais dos itens filtrados');
    expect(primeira).toContain('Nenhuma inspeção devolvida no período.');
  });
});
