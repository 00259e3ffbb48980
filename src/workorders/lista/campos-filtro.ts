import { camposDe, type CampoFiltro } from '@/ui/campos-filtro';
import { simNao } from '@/ui/opcoes';
import type { ListaNcCtrl } from './lista-nc-ctrl';

/** The filter form of an NC or work-order list, field by field; the two panels share five. */
export function camposDoFiltro(ctrl: ListaNcCtrl): CampoFiltro[] {
  const c = camposDe(ctrl.form, ctrl.mudaCampo.bind(ctrl));
  const classes = ctrl.classes.map((k) => ({ valor: k.codigo, texto: k.texto }));
  const equipamento = c.texto('Equipamento', 'equipamento');
  const setor = c.escolha('Setor', 'setor', 'setor', ctrl.setores);
  const ncontrole = c.texto('N. Controle', 'ncontrole');
  const quesito = c.texto('Quesito NC', 'quesito');
  const classificacao = c.valor('Classificação', 'classificacao', classes);
  if (ctrl.membro.painel === 'nc') {
    return [
      c.escolha('Modelo', 'modelo', 'modelo', ctrl.modelos),
      equipamento,
      setor,
      ncontrole,
      quesito,
      c.texto('Descrição NC', 'acao'),
      classificacao,
    ];
  }
  return [
    c.texto('N. da OS', 'id'),
    c.texto('N. da NC', 'idinspecaoquesito'),
    setor,
    equipamento,
    ncontrole,
    quesito,
    c.texto('Descrição NC', 'observacao'),
    classificacao,
    c.valor('Vencido?', 'vencido', simNao, Boolean(ctrl.form.vencido)),
  ];
}
