/*
 * Draws one item's already-read story as a PDF and resolves to its bytes; nothing is queried here.
 * The item's own lines come first, then a section for inspections and one for NCs, each with a
 * sentence in place of an empty list, and the frame goes on last. The same document object passes
 * through the helpers and carries the writing position, so the order of calls is the order on the
 * page.
 */
import { dataHoraBr, diaBr, numeroBr, respostaBr, SITUACAO } from '../../../shared/formato-br.js';
import type { HistoricoDoItem, NcDoItem } from './historico-do-item.js';
import type { DetalheInspecao } from './inspecoes.js';
import {
  emBytes,
  moldura,
  MARGEM,
  novoDocumento,
  paragrafo,
  tabela,
  titulo,
  type Doc,
} from './pdf-documento.js';

export const TITULO_DO_HISTORICO = 'Histórico do item';

/**
 * One item's story as a PDF in the compliance report's style: the item, every inspection newest
 * first with its answers, readings and returns, then its NCs with their orders and history.
 */
export function historicoPdf(h: HistoricoDoItem): Promise<Buffer> {
  const i = h.item;
  const nome = `${i.ncontrole} - ${i.modelo}`;
  const doc = novoDocumento(`${TITULO_DO_HISTORICO} ${nome}`, h.conta);
  // Taken before the first drawing and returned after doc.end(), without which the document is not
  // finished.
  const pronto = emBytes(doc);
  doc.font('negrito').fontSize(15).text(`${TITULO_DO_HISTORICO} ${nome}`, MARGEM.lado, doc.y);
  doc.moveDown(0.4);
  paragrafo(doc, `Equipamento: ${i.equipamento || '--'} · N. de série: ${i.nserie || '--'}`);
  // Blank levels are dropped before joining, so an item with an area and a subsector but no sector
  // shows just those two, with no empty gap between separators.
  paragrafo(
    doc,
    `Planta: ${i.planta} · Local: ${[i.area, i.setor, i.subsetor].filter(Boolean).join(' · ') || '--'}`,
  );
  paragrafo(doc, `Localização: ${i.localizacao || '--'}`);
  // Condemned takes the place of the item's status; quarantine is added to whichever is shown.
  paragrafo(
    doc,
    `Cadastro: ${i.condenado ? 'Condenado' : i.status}${i.quarentena ? ' · em quarentena' : ''}`,
  );
  paragrafo(
    doc,
    `Última inspeção: ${diaBr(i.datainspecao, '--')} · Próxima inspeção: ${diaBr(i.proximainspecao, '--')} · ` +
      `Próxima recarga: ${diaBr(i.proximarecarga, '--')} · Próximo teste hidrostático: ${diaBr(i.proximoteste, '--')}`,
  );
  // The state was counted on the day of issue, which is why that day is printed beside it.
  paragrafo(doc, `Situação no dia ${diaBr(h.emitidoEm)}: ${i.estado}`, { negrito: true });
  doc.moveDown(0.6);
  titulo(doc, `Inspeções (${numeroBr(h.inspecoes.length)})`);
  if (!h.inspecoes.length) paragrafo(doc, 'Nenhuma inspeção recebida deste item.');
  for (const insp of h.inspecoes) inspecao(doc, insp);
  titulo(doc, `NCs e ordens de serviço (${numeroBr(h.ncs.length)})`);
  if (!h.ncs.length) paragrafo(doc, 'Nenhuma NC deste item.');
  for (const nc of h.ncs) naoConformidade(doc, nc);
  // Comes after the content and must precede doc.end(), as nothing more can be drawn once the
  // document is closed.
  moldura(
    doc,
    { esquerda: `${TITULO_DO_HISTORICO} ${nome}`, direita: `${h.conta} · ${i.planta}` },
    `Emitido em ${dataHoraBr(h.emitidoEm)} por ${h.emissor}`,
  );
  doc.end();
  return pronto;
}

function inspecao(doc: Doc, d: DetalheInspecao): void {
  titulo(
    doc,
    `Inspeção de ${diaBr(d.dia, '--')} ${d.hora} por ${d.inspetor || '--'} · ${SITUACAO[d.situacao]}`,
    90,
  );
  if (d.situacao === 'devolvida') paragrafo(doc, `Inspeção Recusada: ${d.txt_reprovacao ?? ''}`);
  // Weights are listed only for an inspection that uses them; the seal is listed regardless, so
  // there is at least one reading to join.
  const leituras = [
    ...(d.pesos.usados
      ? [
          `PV do Equipamento: ${numeroBr(d.pesos.pvEquipamento, '--')}`,
          `PC Atual: ${numeroBr(d.pesos.pcAtual, '--')}`,
          `PC Anterior: ${numeroBr(d.pesos.pcAnterior, '--')}`,
        ]
      : []),
    `Lacre: ${d.lacre || '--'}`,
  ];
  // Photographs are counted, not drawn: the inspection's own plus one per answer that has an
  // address, so a main one and two from answers give 3.
  const fotos = [d.foto, ...d.respostas.map((r) => r.foto)].filter(Boolean).length;
  paragrafo(doc, `${leituras.join(' · ')} · Fotos: ${numeroBr(fotos)}`);
  if (d.comentarios) paragrafo(doc, `Comentário: ${d.comentarios}`);
  tabela(
    doc,
    [
      { titulo: 'Quesito', peso: 40 },
      { titulo: 'Resposta', peso: 12 },
      { titulo: 'Observação', peso: 40 },
    ],
    d.respostas.map((r) => [
      r.quesito,
      `${respostaBr(r.resposta)}${r.naoConforme ? ' (não conforme)' : ''}`,
      r.observacao,
    ]),
  );
  // A return without a second receipt is shown as still waiting for its correction.
  for (const v of d.devolucoes)
    paragrafo(
      doc,
      `Devolvida em ${dataHoraBr(v.devolvidaEm, '--')}${v.devolvidaPor ? ` por ${v.devolvidaPor}` : ''}: ${v.motivo}. ` +
        (v.recebidaDeNovoEm
          ? `Recebida de novo em ${dataHoraBr(v.recebidaDeNovoEm)}.`
          : 'Aguardando a correção.'),
    );
  doc.moveDown(0.4);
}

function naoConformidade(doc: Doc, nc: NcDoItem): void {
  titulo(doc, `NC ${nc.nc} · ${nc.quesito} · ${nc.status}`, 70);
  paragrafo(doc, `Aberta em ${dataHoraBr(nc.data, '--')}${nc.descricao ? ` · ${nc.descricao}` : ''}`);
  for (const o of nc.ordens)
    paragrafo(
      doc,
      `OS ${o.os}: ${o.status}${o.revisao ? ` (${o.revisao})` : ''} · responsável ${o.responsavel || '--'} · ` +
        `aberta em ${dataHoraBr(o.abertaEm, '--')} · prazo ${diaBr(o.prazo, '--')}`,
    );
  const passos = nc.historico;
  // The steps arrive merged, the NC's before those of its orders. With none, a small gap stands
  // where the table would be.
  if (passos.length)
    tabela(
      doc,
      [
        { titulo: 'Quando', peso: 14 },
        { titulo: 'Quem', peso: 18 },
        { titulo: 'Situação', peso: 14 },
        { titulo: 'Observação', peso: 50 },
      ],
      passos.map((p) => [dataHoraBr(p.logdata, '--'), p.usuario, p.status, p.observacao]),
    );
  else doc.moveDown(0.4);
}
