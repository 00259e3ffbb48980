import { abre, type BotaoOpcao, type Opcoes } from '../lista/opcoes';
import { RevisaoAcoes } from './acoes';
import type { Decisao } from './regras';

/** Options of "Revisar Os's finalizadas"; every button makes the record current. */
export const opcoesRevisao: Opcoes = (ctx) => {
  const acoes = new RevisaoAcoes(ctx.world, () => ctx.redesenhar());
  const decisao = (text: string, d: Decisao): BotaoOpcao => ({
    text,
    atual: true,
    agir: (os) => acoes.decidir(d, os),
  });
  return {
    titulo: "Opções para OS's a revisar",
    botoes: [
      abre(ctx, 'Visualizar', 'app.ncsosrevisars_form'),
      decisao('Aprovar', 'aprovar'),
      decisao('Reprovar', 'reprovar'),
      { text: 'Voltar', atual: true },
    ],
  };
};
