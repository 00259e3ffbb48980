// In a module of its own, so that the list of modal pages brings none of the actions into the start.

/** Kinds under which the windows of the actions are registered among the modal pages. */
export const outrasFuncoesModal = 'outrasFuncoes';
export const substituicaoModal = 'substituicao';
