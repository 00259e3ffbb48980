/** One field of a list's filter card, with its value and how a change reaches the handler. */
export type CampoFiltro =
  | {
      tipo: 'texto';
      label: string;
      valor: string | number | null | undefined;
      numero?: boolean;
      min?: number;
      muda(texto: string): void;
    }
  | {
      tipo: 'escolha';
      label: string;
      /** The field of each choice that names it. */
      nome: string;
      valor: object | null | undefined;
      opcoes: object[];
      desativado?: boolean;
      muda(escolha: object | null): void;
    }
  | {
      tipo: 'valor';
      label: string;
      valor: string | number | null | undefined;
      opcoes: readonly { valor: string | number; texto: string }[];
      nenhumTravado?: boolean;
      muda(valor: string | number | null): void;
    };

/** An emptied number field holds no criterion. */
export const numeroDigitado = (texto: string): number | null =>
  texto.trim() === '' ? null : Number(texto.trim());

/** The fields of F whose value may be set to a V. */
type CamposQueAceitam<F, V> = { [K in keyof F]-?: V extends F[K] ? K : never }[keyof F];

type Opcao = { valor: string | number; texto: string };

/**
 * Builders of a filter's table over a handler's form and its `mudaCampo`, so that each row names
 * only its label and field.
 */
export function camposDe<F>(form: F, muda: <K extends keyof F>(campo: K, valor: F[K]) => unknown) {
  const mudaSem = <K extends keyof F>(campo: K, valor: unknown) => void muda(campo, valor as F[K]);
  return {
    texto: (label: string, campo: CamposQueAceitam<F, string>): CampoFiltro => ({
      tipo: 'texto',
      label,
      valor: form[campo] as string | null | undefined,
      muda: (t) => mudaSem(campo, t),
    }),
    numero: (label: string, campo: CamposQueAceitam<F, number | null>, min?: number): CampoFiltro => ({
      tipo: 'texto',
      numero: true,
      min,
      label,
      valor: form[campo] as number | string | null | undefined,
      muda: (t) => mudaSem(campo, numeroDigitado(t)),
    }),
    escolha: (
      label: string,
      campo: CamposQueAceitam<F, null>,
      nome: string,
      opcoes: object[],
      desativado = false,
    ): CampoFiltro => ({
      tipo: 'escolha',
      label,
      nome,
      valor: form[campo] as object | null | undefined,
      opcoes,
      desativado,
      muda: (e) => mudaSem(campo, e),
    }),
    /** A choice among plain values: the field takes one of the options' values. */
    valor: (
      label: string,
      campo: CamposQueAceitam<F, null>,
      opcoes: readonly Opcao[],
      nenhumTravado = false,
    ): CampoFiltro => ({
      tipo: 'valor',
      label,
      valor: form[campo] as string | number | null | undefined,
      opcoes,
      nenhumTravado,
      muda: (v) => mudaSem(campo, v),
    }),
  };
}
