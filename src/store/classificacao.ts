/** Risk class of an NC or work order as screens write it: the text in its colour. */
export interface Classificacao {
  texto: string;
  cor: string;
}

const CLASSES: Record<string, Classificacao> = {
  '1': { texto: 'Risco Desprezível', cor: 'blue' },
  '2': { texto: 'Risco Menor', cor: 'green' },
  '3': { texto: 'Risco Moderado', cor: 'olive' },
  '4': { texto: 'Risco Sério', cor: 'purple' },
  '5': { texto: 'Risco Crítico', cor: 'red' },
};

export const naoInformado: Classificacao = { texto: 'Não Informado', cor: 'black' };

/** The five codes in code order, as the class filter offers them. */
export const codigosDeClassificacao = Object.keys(CLASSES);

/** Matched exactly as text: a numeric 3 is not "3". */
export function getClassificacao(codigo: unknown): Classificacao {
  return typeof codigo === 'string' && Object.hasOwn(CLASSES, codigo) ? CLASSES[codigo] : naoInformado;
}
