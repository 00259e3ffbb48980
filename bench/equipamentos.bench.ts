import { run } from './equipamentos-pagina';

// The harness's shapes, repeated so that this file also stands alone.
interface Figure {
  label: string;
  seconds: number;
  records: number;
}
interface Ratio {
  label: string;
  value: number;
  max?: number;
  min?: number;
}

/** The equipment list figures for `npm run bench`: reading, filtering with cards, and redraws. */
export default async function equipamentos(ctx: { scale: number }) {
  const f = await run(Math.max(100, Math.round(10_000 * ctx.scale)));
  const s = (ms: number) => ms / 1000;
  const figures: Figure[] = [
    { label: `getAll with trataDoc (${f.n} items)`, seconds: s(f.leituraStore), records: f.n },
    { label: `plain IndexedDB getAll (${f.n} items)`, seconds: s(f.leituraPlain), records: f.n },
    ...f.filtros.map((c) => ({
      label: `filter + cards, ${c.nome} (median)`,
      seconds: s(c.mediana),
      records: f.n,
    })),
    { label: 'redraw of 25 cards with group lines (median)', seconds: s(f.redesenho), records: 0 },
    { label: 'one list scan per card, for comparison', seconds: s(f.ingenuo), records: 0 },
  ];
  const ratios: Ratio[] = [
    { label: 'getAll / plain IndexedDB read', value: f.leituraStore / f.leituraPlain, max: 3 },
    ...f.filtros.map((c) => ({ label: `${c.nome} / one 60 Hz frame`, value: c.mediana / 16, max: 1 })),
    { label: 'scan per card / redraw', value: f.ingenuo / f.redesenho, min: 2 },
  ];
  return { figures, ratios };
}
