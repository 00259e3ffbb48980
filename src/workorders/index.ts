// What the shell and other subsystems use of the work orders: the states a record is set to, a
// list's read started at the menu's tap, and the user's own orders falling due.
export { adiantarLista } from './lista/leitura-adiantada';
export { estados } from './records/status';
export { contarMinhasOs } from './suasos/prazos';
