/** How far the phone's clock may stray from the server's before the user is warned. */
export const toleranciaMs = 5 * 60 * 1000;

function duracao(ms: number): string {
  const minutos = Math.round(ms / 60_000);
  const dias = Math.floor(minutos / 1440);
  const horas = Math.floor((minutos % 1440) / 60);
  const resto = minutos % 60;
  const partes = [
    dias && `${dias} ${dias === 1 ? 'dia' : 'dias'}`,
    horas && `${horas} h`,
    resto && `${resto} min`,
  ];
  return partes.filter(Boolean).join(' ');
}

/**
 * The warning for a phone whose clock differs from the server's (its answer's `Date`) by more than
 * the tolerance, or null: a wrong clock puts wrong dates on every inspection saved with it.
 */
export function avisoDoRelogio(dataDoServidor: string | undefined, agora: Date): string | null {
  const servidor = dataDoServidor ? Date.parse(dataDoServidor) : NaN;
  if (Number.isNaN(servidor)) return null;
  const diferenca = agora.getTime() - servidor;
  if (Math.abs(diferenca) <= toleranciaMs) return null;
  const sentido = diferenca > 0 ? 'adiantado' : 'atrasado';
  return `O relógio do aparelho está ${duracao(Math.abs(diferenca))} ${sentido} em relação ao servidor: acerte a data e a hora do aparelho antes de inspecionar.`;
}
