// What other subsystems may use of the work orders: the states a record is set to.
export { estados, type Condicao, type Estado, type StatusOs } from './records/status';
