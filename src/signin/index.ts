// What other subsystems may use of sign-in: the plant the user chose.
export { getSelectedPlanta, setSelectedPlanta } from './selected-planta';
