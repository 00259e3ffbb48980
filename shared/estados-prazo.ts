/** Where an item stands against its due dates, as the server reports it and the console shows it. */
export type EstadoPrazo = 'em dia' | 'vence em 30 dias' | 'vencido';
export const ESTADOS_PRAZO: EstadoPrazo[] = ['em dia', 'vence em 30 dias', 'vencido'];
