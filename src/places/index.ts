// What the shell uses of the places: a new sector's defaults.
export { novoSetor } from './setores-regras';
