/** A row of the domain routing table: lower-case search texts and the server base address they lead to. */
export interface RoutingRow {
  match: string[];
  url: string;
}

/** Server base address for an e-mail: the first row with a text found anywhere in the lower-cased address. */
export function routeEmail(email: string, rows: RoutingRow[], defaultUrl: string): string {
  const address = email.toLowerCase();
  const row = rows.find((r) => r.match.some((text) => address.includes(text)));
  return row ? row.url : defaultUrl;
}
