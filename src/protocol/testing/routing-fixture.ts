import type { RoutingRow } from '../routing';

const ws = (host: string) => `https://${host}/webservice/webservice`;

/** A routing table shaped like a real deployment's (invented firms and hosts). */
export const routingFixture: RoutingRow[] = [
  { match: ['aguasclaras.com'], url: ws('ws.aguasclaras.example') },
  { match: ['metalurgicabrasa.com'], url: ws('inspecoes.brasa.example') },
  { match: ['quimicasolar.com'], url: ws('app.quimicasolar.example') },
  { match: ['portoverde.com'], url: ws('ws.portoverde.example') },
  // The Chilean subsidiary has its own server; it must stand before the group's domain.
  { match: ['cl.ferrovalle.com'], url: ws('cl.ferrovalle.example') },
  { match: ['ferrovallemineracao.com'], url: ws('mineracao.ferrovalle.example') },
  { match: ['ferrovalle.com'], url: ws('ws.ferrovalle.example') },
  { match: ['celulosemar.com'], url: ws('ws.celulosemar.example') },
  { match: ['tintasaurora.com', 'tintas-aurora.com'], url: ws('ws.tintasaurora.example') },
  { match: ['grupolumen.com', 'lumenenergia.com'], url: ws('ws.lumen.example') },
  { match: ['textilriacho.com'], url: ws('ws.riacho.example') },
  { match: ['alimentosprado.com.br'], url: ws('ws.prado.example') },
  { match: ['vidrariacristal.com'], url: ws('ws.cristal.example') },
  { match: ['logisticanorte.com'], url: ws('ws.lognorte.example') },
  { match: ['cooperativacampo.agr.br'], url: ws('ws.coopcampo.example') },
  // A bare word: it also matches addresses that only mention it, in the local part or anywhere.
  { match: ['siderurgia'], url: ws('ws.siderurgia.example') },
  { match: ['papeisbento.com', 'bentoembalagens.com'], url: ws('ws.bento.example') },
  { match: ['cadastro-inspecoes.com'], url: ws('onboarding.inspecoes.example') },
  { match: ['hospitalsantaluz.com'], url: ws('ws.santaluz.example') },
  { match: ['usinaribeira.com', 'ribeiraacucar.com'], url: ws('ws.ribeira.example') },
  { match: ['borrachasiguacu.com'], url: ws('ws.iguacu.example') },
  { match: ['plasticosatlas.com'], url: ws('ws.atlas.example') },
];

export const defaultUrlFixture = 'https://compartilhado.inspecoes.example/inspecoes/webservice/webservice';
