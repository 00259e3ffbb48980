export { SITUACAO } from '../../shared/formato-br';
