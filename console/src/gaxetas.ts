import { numeroBr } from '../../shared/formato-br';

export interface GaxetaLida {
  tipo: string;
  gaxeta: string;
  bitola: string;
  nanel: number | string | null;
  comprimento: number | string | null;
  peso: number | string | null;
  valor: number | string | null;
}

// The form's two kinds of gasket work, as a sentence starts with them.
const TIPOS: Record<string, string> = { adicao: 'Adição', engaxetamento: 'Engaxetamento' };

const ehNumero = (v: unknown) => v !== null && v !== '' && Number.isFinite(Number(v));
const REAIS = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

/** A gasket entry in words with its units: "Adição: 1,5 m de Gaxeta Grafitada 1/4 · 3 anéis · 1,29 kg". */
export function gaxetaEmPalavras(g: GaxetaLida): string {
  const tipo = TIPOS[g.tipo] ?? 'Tipo não informado';
  const nome = [g.gaxeta, g.bitola].filter(Boolean).join(' ') || 'gaxeta não informada';
  const partes = [`${tipo}: ${ehNumero(g.comprimento) ? `${numeroBr(g.comprimento)} m de ` : ''}${nome}`];
  if (ehNumero(g.nanel)) partes.push(`${numeroBr(g.nanel)} ${Number(g.nanel) === 1 ? 'anel' : 'anéis'}`);
  if (ehNumero(g.peso)) partes.push(`${numeroBr(g.peso)} kg`);
  if (ehNumero(g.valor)) partes.push(REAIS.format(Number(g.valor)));
  return partes.join(' · ');
}
