// What the shell uses of the equipment: its modal kinds, the loaded list kept between visits, the
// list handler, a new item's defaults, a clone (a draft may be one's) and the due counts of the
// home screen.
export { outrasFuncoesModal, substituicaoModal } from './actions/modals';
export { clonar, origemDoRascunho } from './actions/clone';
export { EquipamentosCtrl } from './equipamentos-ctrl';
export { listaCarregada, listaParaContar, recarregarLista } from './lista-carregada';
export { novoEquipamento } from './novo-equipamento';
export {
  contarInspecoesSalvas,
  contarProntos,
  contarRecusados,
  contarVencimentos,
  faixas,
  filtroDeVencimento,
  filtroInspecoesSalvas,
  filtroProntos,
  filtroRecusados,
  prazos,
  type Faixa,
  type Prazo,
} from './vencimentos';
