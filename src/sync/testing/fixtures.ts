import type { Doc } from '@/common/json';
import type { Folga } from '@/store/space-guard';
import { testWorld, type TestWorld } from '@/ui/testing/test-world';

/** A signed-in inspector of account 7 with two plants and their places. */
export const inspetor = (over: Doc = {}): Doc => ({
  _id: '5',
  id: '5',
  idlicenca: '7',
  email: 'ana@acme.example',
  plantasobj: [
    { id: '3', planta: 'São Paulo' },
    { id: '4', planta: 'Campinas' },
  ],
  areasobj: [
    { id: '30', area: 'Elétrica', idplanta: '3' },
    { id: '31', area: 'Mecânica', idplanta: 3 },
    { id: '40', area: 'Pátio', idplanta: '4' },
    { id: '39', area: 'Sem planta', idplanta: '' },
  ],
  setoresobj: [
    { id: '300', setor: 'Painéis', idarea: '30' },
    { id: '301', setor: 'Subestação', idarea: 30 },
    { id: '310', setor: 'Oficina', idarea: '31' },
    { id: '399', setor: 'Geral', idarea: 0 },
    { id: '398', setor: 'Avulso', idarea: '' },
  ],
  subsetoresobj: [
    { id: '3000', nome: 'Painel 1', idsetor: '300' },
    { id: '3100', nome: 'Bancada', idsetor: '310' },
  ],
  modelosobj: [
    { id: '1', modelo: 'Extintor PQS' },
    { id: '2', modelo: 'Hidrante' },
  ],
  ...over,
});

/** A fresh device with that user signed in. */
export function signedIn(over: Doc = {}, folga?: Folga): TestWorld {
  const w = testWorld({ start: 'app.sync', folga });
  w.services.userService.setUser(inspetor(over));
  return w;
}
