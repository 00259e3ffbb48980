import { abre, voltar, type Opcoes } from '../lista/opcoes';

/** Options of "Minhas OS's". */
export const opcoesSuasos: Opcoes = (ctx) => ({
  titulo: "Opções para Minhas OS's",
  botoes: [abre(ctx, 'Visualizar', 'app.suasos_form'), voltar],
});
