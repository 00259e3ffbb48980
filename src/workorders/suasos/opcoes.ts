import { abre, voltar, type BotaoOpcao, type Opcoes } from '../lista/opcoes';
import { MinhasOsAcoes } from './acoes';
import type { AcaoMinhaOs } from './regras';

/** Options of "Minhas OS's"; the popups share their fields for as long as the list screen lives. */
export const opcoesSuasos: Opcoes = (ctx) => {
  const acoes = new MinhasOsAcoes(ctx.world, () => ctx.redesenhar());
  const acao = (text: string, a: AcaoMinhaOs): BotaoOpcao => ({
    text,
    atual: true,
    agir: (os) => acoes.agir(a, os),
  });
  return {
    titulo: "Opções para Minhas OS's",
    botoes: [
      abre(ctx, 'Visualizar', 'app.suasos_form'),
      acao('Finalizar', 'finalizar'),
      acao('Prorrogar', 'prorrogar'),
      acao('Recusar', 'recusar'),
      voltar,
    ],
  };
};
