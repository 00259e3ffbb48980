/** What a number field holds: empty, a number, or text that is not a number. */
export type LeituraNumero = { tipo: 'vazio' } | { tipo: 'numero'; valor: number } | { tipo: 'invalido' };

/** Reads a typed number; a decimal comma is accepted as phones in Brazil type it. */
export function lerNumero(entrada: unknown): LeituraNumero {
  if (entrada === null || entrada === undefined) return { tipo: 'vazio' };
  if (typeof entrada === 'number') {
    return Number.isFinite(entrada) ? { tipo: 'numero', valor: entrada } : { tipo: 'invalido' };
  }
  const texto = String(entrada).trim().replace(',', '.');
  if (texto === '') return { tipo: 'vazio' };
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(texto)
    ? { tipo: 'numero', valor: Number(texto) }
    : { tipo: 'invalido' };
}

/** The decimal number a stored text begins with ("12.5kg" gives 12.5). */
export function numeroInicial(valor: unknown): number {
  return typeof valor === 'number' ? valor : parseFloat(String(valor));
}

/** Rounds to two places, halves up. */
export function arredonda2(valor: number): number {
  return Math.floor(valor * 100 + 0.5) / 100;
}
