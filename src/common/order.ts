/** Sorts a choice list ascending by one field with the plain greater-than test; `reverse` flips it. */
export function orderObjectBy<T extends object>(
  items: readonly T[],
  field: keyof T & string,
  reverse = false,
): T[] {
  const sorted = [...items].sort((a, b) => {
    const x = a[field] as unknown as string | number;
    const y = b[field] as unknown as string | number;
    return x > y ? 1 : x < y ? -1 : 0;
  });
  return reverse ? sorted.reverse() : sorted;
}
