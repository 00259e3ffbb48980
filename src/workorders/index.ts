// What other subsystems may use of the work orders: the states a record is set to.
export { estados } from './records/status';
