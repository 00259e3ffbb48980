/** A question whose `neg` is "1" is inverted: its "sim" is the non-conforming answer. */
export function invertido(neg: unknown): boolean {
  return String(neg ?? '').trim() === '1';
}

export function naoConforme(resposta: unknown, neg: unknown): boolean {
  return resposta === (invertido(neg) ? 'sim' : 'nao');
}
