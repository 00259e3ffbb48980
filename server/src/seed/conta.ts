import type { Consulta } from '../db/adapter.js';
import { dataHoraNoFuso, somarDias } from '../domain/datas.js';
import { CATEGORIAS, GAXETAS, MODELOS } from './catalogo.js';
import {
  criarEquipamentos,
  criarGaxeta,
  criarModelo,
  inserir,
  type NovoEquipamento,
  type NovoQuesito,
} from './fabrica.js';

export interface PlantaSemente {
  planta: string;
  areas: { area: string; setores: { setor: string; subsetores: string[] }[] }[];
}

export interface ContaSemente {
  nome: string;
  endereco: string | null;
  plantas: PlantaSemente[];
  itensPorPlanta: number;
  /** Extra generated questions per model (load tests): one count for all, or one per catalogue model. */
  quesitosExtras?: number | number[];
}

/** Deterministic pseudo-random numbers, so every seed gives the same demo. */
export function sorteador(semente: number) {
  let s = semente >>> 0;
  const prox = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { prox, inteiro: (min: number, max: number) => min + Math.floor(prox() * (max - min + 1)) };
}

const LOCAIS = [
  'Próximo à porta',
  'Ao lado da coluna',
  'Corredor',
  'Entrada da sala',
  'Junto à escada',
  'Doca',
];
const FABRICANTES = ['Fábrica Alfa', 'Extintores Boreal', 'Cilindros Sul', 'Prevenção Norte'];

/** Creates one account with its places, catalogue and items; answers the account's id. */
export async function semearConta(db: Consulta, c: ContaSemente, semente = 1): Promise<number> {
  const rnd = sorteador(semente);
  const idlicenca = await inserir(db, 'contas', { nome: c.nome, endereco: c.endereco });
  const categorias = new Map<string, number>();
  for (const categoria of CATEGORIAS)
    categorias.set(categoria, await inserir(db, 'categorias', { idlicenca, categoria }));
  const modelos: (Awaited<ReturnType<typeof criarModelo>> & { carga?: number[] })[] = [];
  for (const [n, { categoria, carga, ...m }] of MODELOS.entries()) {
    const quantos = Array.isArray(c.quesitosExtras) ? (c.quesitosExtras[n] ?? 0) : (c.quesitosExtras ?? 0);
    const extras: NovoQuesito[] = Array.from({ length: quantos }, (_, i) => ({
      quesito: `Item de verificação complementar ${i + 1}?`,
      secao: 'Verificações complementares',
      neg: i % 5 === 4 ? '1' : '0',
      classificacao: String((i % 5) + 1),
    }));
    const idcategoria = categorias.get(categoria)!;
    const criado = await criarModelo(db, idlicenca, {
      ...m,
      idcategoria,
      quesitos: [...m.quesitos, ...extras],
    });
    modelos.push({ ...criado, idcategoria, carga });
  }
  for (const g of GAXETAS) await criarGaxeta(db, idlicenca, g.gaxeta, g.bitolas);

  const hoje = dataHoraNoFuso(new Date(), 'America/Sao_Paulo').slice(0, 10);
  for (const p of c.plantas) {
    const idplanta = await inserir(db, 'plantas', { idlicenca, planta: p.planta });
    const lugares: { idarea: number; idsetor: number; idsubsetor: number | null; nome: string }[] = [];
    for (const a of p.areas) {
      const idarea = await inserir(db, 'areas', { idlicenca, idplanta, area: a.area });
      for (const s of a.setores) {
        const idsetor = await inserir(db, 'setores', { idlicenca, idplanta, idarea, setor: s.setor });
        lugares.push({ idarea, idsetor, idsubsetor: null, nome: s.setor });
        for (const nome of s.subsetores) {
          const idsubsetor = await inserir(db, 'subsetores', { idlicenca, idsetor, nome });
          lugares.push({ idarea, idsetor, idsubsetor, nome: `${s.setor} / ${nome}` });
        }
      }
    }
    const contagem = new Map<number, number>();
    const itens: NovoEquipamento[] = Array.from({ length: c.itensPorPlanta }, (_, i) => {
      const m = modelos[i % modelos.length]!;
      const lugar = lugares[rnd.inteiro(0, lugares.length - 1)]!;
      const n = (contagem.get(m.id) ?? 0) + 1;
      contagem.set(m.id, n);
      const carga = m.carga?.[rnd.inteiro(0, m.carga.length - 1)];
      const valor: Record<string, string> = {
        Localização: `${LOCAIS[rnd.inteiro(0, LOCAIS.length - 1)]} ${rnd.inteiro(1, 20)} - ${lugar.nome}`,
        'Carga nominal': carga ? `${carga} kg` : '',
        Fabricante: FABRICANTES[rnd.inteiro(0, FABRICANTES.length - 1)]!,
        'Ano de fabricação': String(rnd.inteiro(2015, 2024)),
        'Diâmetro da mangueira': '1 1/2"',
        'Comprimento da mangueira': '15 m',
        'Autonomia (h)': '2',
      };
      const pv = carga ? Math.round((carga * 1.3 + rnd.prox()) * 10) / 10 : null;
      const datainspecao = somarDias(hoje, -rnd.inteiro(0, 50));
      return {
        idlicenca,
        idplanta,
        idmodelo: m.id,
        idcategoria: m.idcategoria,
        idarea: lugar.idarea,
        idsetor: lugar.idsetor,
        idsubsetor: lugar.idsubsetor,
        dados: {
          equipamento: `${m.modelo} ${String(n).padStart(3, '0')}`,
          ncontrole: String(idplanta * 1000 + i + 1),
          nserie: `SN${rnd.inteiro(100000, 999999)}`,
          valores: m.atributos.map((a) => ({
            atributo: a.atributo,
            idatributo: String(a.id),
            valor: valor[a.atributo] ?? '',
          })),
          carganominal: carga ?? null,
          pv,
          pc: pv && carga ? Math.round((pv + carga) * 10) / 10 : null,
          pcantigo: pv && carga ? Math.round((pv + carga - 0.1) * 10) / 10 : null,
          lacre: `L${rnd.inteiro(10000, 99999)}`,
          periodoinspecao: m.periodoinspecao,
          datainspecao,
          proximainspecao: somarDias(datainspecao, m.periodoinspecao),
          proximarecarga: m.proximarecarga === 'sim' ? somarDias(hoje, rnd.inteiro(-10, 360)) : null,
          proximoteste: m.proximohidroestatico === 'sim' ? somarDias(hoje, rnd.inteiro(30, 1800)) : null,
          gaxeta_dteng: m.modelo.startsWith('Hidrante') ? somarDias(hoje, -rnd.inteiro(60, 400)) : null,
          gaxeta_dtadd: null,
          quarentena: 'nao',
          naoconformidade: 0,
          tm1tipo: 'Manutenção preventiva',
          tm1descricoes: 'Verificar o lacre e o pino.\nLimpar o equipamento.\nConferir a sinalização.',
        },
      };
    });
    const ids = await criarEquipamentos(db, itens);
    await semearHistoricoGaxetas(db, idlicenca, ids, itens);
  }
  return idlicenca;
}

async function semearHistoricoGaxetas(
  db: Consulta,
  idlicenca: number,
  ids: number[],
  itens: NovoEquipamento[],
) {
  for (const [i, item] of itens.entries()) {
    const dia = item.dados.gaxeta_dteng as string | null;
    if (!dia || i % 3) continue;
    await inserir(db, 'historico_gaxetas', {
      idlicenca,
      idequipamento: ids[i],
      data: dia,
      dados: {
        tipo: 'engaxetamento',
        gaxeta: 'Gaxeta de grafite',
        bitola: '1/4"',
        nanel: 3,
        comprimento: 2,
        peso: 1.29,
        valor: 8.57,
        usuario: 'Equipe de manutenção',
      },
    });
  }
}
