// What the shell and other subsystems use of sign-in: the plant screen's handler, the plant the
// user chose, and those they may choose.
export { PlantasCtrl } from './plantas-ctrl';
export { plantasDoUsuario } from './plantas-do-usuario';
export { getSelectedPlanta, setSelectedPlanta } from './selected-planta';
