/** Accents and letter case do not count: NFD, combining marks U+0300 to U+036F dropped, lower case. */
export function normaliza(text: unknown): string {
  return String(text ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/**
 * The hidden mark of each row for a search text: none when the search is empty, otherwise a
 * row is hidden unless its normalised label holds the normalised search. A row without the
 * label field reads as the empty label.
 */
export function ocultas(
  rows: readonly Record<string, unknown>[],
  labelField: string,
  search: string,
): boolean[] {
  if (search === '') return rows.map(() => false);
  const wanted = normaliza(search);
  return rows.map((row) => !normaliza(row[labelField]).includes(wanted));
}
