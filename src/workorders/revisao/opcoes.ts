import { abre, type Opcoes } from '../lista/opcoes';

/** Options of "Revisar Os's finalizadas"; every button makes the record current. */
export const opcoesRevisao: Opcoes = (ctx) => ({
  titulo: "Opções para OS's a revisar",
  botoes: [abre(ctx, 'Visualizar', 'app.ncsosrevisars_form'), { text: 'Voltar', atual: true }],
});
