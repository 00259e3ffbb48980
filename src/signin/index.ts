// What other subsystems may use of sign-in: the plant the user chose, and those they may choose.
export { plantasDoUsuario } from './plantas-do-usuario';
export { getSelectedPlanta, setSelectedPlanta } from './selected-planta';
