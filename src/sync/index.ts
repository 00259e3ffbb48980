// What the shell uses of synchronisation: the modal kind of its selector, when the phone last
// synchronised and how much waits to be sent.
export { contarNaoEnviados } from './coleta';
export { seletorModal } from './modals';
export {
  gravarUltimaSincronizacao,
  lerUltimaSincronizacao,
  type UltimaSincronizacao,
} from './ultima-sincronizacao';
