import { camposDe, type CampoFiltro } from '@/ui/campos-filtro';
import { simNao } from '@/ui/opcoes';
import type { EquipamentosCtrl } from './equipamentos-ctrl';

/** The equipment list's filter form, field by field. */
export function camposDoFiltro(ctrl: EquipamentosCtrl): CampoFiltro[] {
  const { form, escolhas } = ctrl;
  const c = camposDe(form, ctrl.mudaCampo.bind(ctrl));
  return [
    c.escolha('Modelo', 'modelo', 'modelo', escolhas.modelos),
    c.escolha('Categoria', 'categoria', 'categoria', escolhas.categorias),
    c.texto('Equipamento', 'equipamento'),
    c.escolha('Área', 'area', 'area', escolhas.areas),
    c.escolha('Setor', 'setor', 'setor', escolhas.setores, !form.area),
    c.escolha('Sub-setor', 'subsetor', 'nome', escolhas.subsetores, !form.setor),
    c.texto('Localização', 'localizacao'),
    c.numero('Insp. a vencer (em dias)', 'avencer'),
    c.numero('Recarga a vencer (em dias)', 'avencerrecarga'),
    c.numero('T.H. a vencer (em dias)', 'avencerhidro'),
    c.texto('N. controle', 'ncontrole'),
    c.texto('N. série', 'nserie'),
    c.valor('Pronto p/ enviar?', 'enviar', simNao),
    c.numero('Mostrar (qtd.)', 'mostrar', 1),
  ];
}
