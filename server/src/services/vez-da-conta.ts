/**
 * One account's uploads in this process one after another, before they take a connection: they
 * would write one after another anyway (the advisory lock keeps that across processes), and each
 * one waiting for the lock held a connection of the pool that other accounts' exchanges and the
 * downloads needed.
 */
const filas = new WeakMap<object, Map<number, Promise<unknown>>>();

export function naVezDaConta<T>(banco: object, idlicenca: number, fn: () => Promise<T>): Promise<T> {
  let contas = filas.get(banco);
  if (!contas) filas.set(banco, (contas = new Map()));
  const anterior = contas.get(idlicenca) ?? Promise.resolve();
  const esta = anterior.then(fn, fn);
  const fim = esta.then(
    () => undefined,
    () => undefined,
  );
  contas.set(idlicenca, fim);
  void fim.then(() => {
    if (contas.get(idlicenca) === fim) contas.delete(idlicenca);
  });
  return esta;
}
