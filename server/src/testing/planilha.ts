// How a pt-BR spreadsheet splits a CSV into cells, for the tests of the reports.

/** The cells of a CSV as a pt-BR spreadsheet reads them: BOM, ";" between fields, quotes doubled. */
export function celulasDoCsv(csv: string): string[][] {
  if (!csv.startsWith('\uFEFF')) throw new Error('CSV sem BOM');
  const linhas: string[][] = [];
  let linha: string[] = [];
  let campo = '';
  let aspas = false;
  for (let i = 1; i < csv.length; i++) {
    const c = csv[i]!;
    if (aspas && c === '"' && csv[i + 1] === '"') {
      campo += '"';
      i++;
    } else if (c === '"') aspas = !aspas;
    else if (aspas) campo += c;
    else if (c === ';') {
      linha.push(campo);
      campo = '';
    } else if (c === '\r' && csv[i + 1] === '\n') {
      linha.push(campo);
      linhas.push(linha);
      linha = [];
      campo = '';
      i++;
    } else campo += c;
  }
  if (linha.length || campo) throw new Error('CSV sem CRLF no fim');
  return linhas;
}
