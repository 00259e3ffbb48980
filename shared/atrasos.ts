// Where a plant is late: its overdue items and those due within 30 days, counted by place, so a
// manager sees at a glance which area or sector to chase.

import type { LinhaConformidade } from './tabela-conformidade.js';

export interface AtrasoDoLugar {
  /** The area's or sector's name, as the table's filter takes it. */
  nome: string;
  vencidos: number;
  vence30: number;
}

const comparador = new Intl.Collator('pt-BR', { numeric: true, sensitivity: 'base' });

/** The places with something late, the most overdue first; items without the place are left out. */
export function atrasosPor(itens: readonly LinhaConformidade[], lugar: 'area' | 'setor'): AtrasoDoLugar[] {
  const por = new Map<string, AtrasoDoLugar>();
  for (const l of itens) {
    if (!l[lugar] || l.estado === 'em dia') continue;
    let c = por.get(l[lugar]);
    if (!c) por.set(l[lugar], (c = { nome: l[lugar], vencidos: 0, vence30: 0 }));
    if (l.estado === 'vencido') c.vencidos++;
    else c.vence30++;
  }
  return [...por.values()].sort(
    (a, b) => b.vencidos - a.vencidos || b.vence30 - a.vence30 || comparador.compare(a.nome, b.nome),
  );
}
