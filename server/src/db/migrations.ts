import { COLUNAS } from '../domain/limites.js';
import type { Banco } from './adapter.js';

// Plain SQL that PGlite and PostgreSQL both accept. Append new versions; never edit an applied one.
const MIGRACOES: { versao: number; sql: string }[] = [
  {
    versao: 1,
    sql: `
CREATE TABLE contas (
  id serial PRIMARY KEY,
  nome text NOT NULL,
  endereco text,
  fuso text NOT NULL DEFAULT 'America/Sao_Paulo'
);
CREATE TABLE usuarios (
  id serial PRIMARY KEY,
  idlicenca int NOT NULL REFERENCES contas(id),
  email text NOT NULL UNIQUE,
  senha_hash text NOT NULL,
  nomerazao text NOT NULL DEFAULT '',
  sobrenomefantasia text NOT NULL DEFAULT '',
  excluido text NOT NULL DEFAULT 'nao',
  permissoes jsonb NOT NULL DEFAULT '{}',
  plantas jsonb
);
CREATE TABLE sessoes (
  token_hash text PRIMARY KEY,
  idusuario int NOT NULL REFERENCES usuarios(id),
  expira_em timestamptz NOT NULL
);
CREATE TABLE tentativas_login (
  email text PRIMARY KEY,
  falhas int NOT NULL DEFAULT 0,
  bloqueado_ate timestamptz
);
CREATE TABLE plantas (
  id serial PRIMARY KEY,
  idlicenca int NOT NULL REFERENCES contas(id),
  planta text NOT NULL,
  excluido text NOT NULL DEFAULT 'nao'
);
CREATE TABLE areas (
  id serial PRIMARY KEY,
  chave text NOT NULL UNIQUE DEFAULT gen_random_uuid()::text,
  idlicenca int NOT NULL REFERENCES contas(id),
  idplanta int NOT NULL REFERENCES plantas(id),
  area text NOT NULL,
  excluido text NOT NULL DEFAULT 'nao'
);
CREATE TABLE setores (
  id serial PRIMARY KEY,
  chave text NOT NULL UNIQUE DEFAULT gen_random_uuid()::text,
  idlicenca int NOT NULL REFERENCES contas(id),
  idplanta int NOT NULL REFERENCES plantas(id),
  idarea int REFERENCES areas(id),
  setor text NOT NULL,
  status text NOT NULL DEFAULT 'Ativo',
  excluido text NOT NULL DEFAULT 'nao'
);
CREATE TABLE subsetores (
  id serial PRIMARY KEY,
  chave text NOT NULL UNIQUE DEFAULT gen_random_uuid()::text,
  idlicenca int NOT NULL REFERENCES contas(id),
  idsetor int NOT NULL REFERENCES setores(id),
  nome text NOT NULL,
  excluido text NOT NULL DEFAULT 'nao'
);
CREATE TABLE categorias (
  id serial PRIMARY KEY,
  idlicenca int NOT NULL REFERENCES contas(id),
  categoria text NOT NULL,
  excluido text NOT NULL DEFAULT 'nao'
);
CREATE TABLE modelos (
  id serial PRIMARY KEY,
  idlicenca int NOT NULL REFERENCES contas(id),
  idcategoria int REFERENCES categorias(id),
  modelo text NOT NULL,
  periodoinspecao int NOT NULL DEFAULT 30,
  calculopesos text NOT NULL DEFAULT 'nao',
  proximarecarga text NOT NULL DEFAULT 'nao',
  proximohidroestatico text NOT NULL DEFAULT 'nao',
  excluido text NOT NULL DEFAULT 'nao'
);
CREATE TABLE atributos (
  id serial PRIMARY KEY,
  idmodelo int NOT NULL REFERENCES modelos(id),
  atributo text NOT NULL,
  ordem int NOT NULL DEFAULT 0
);
CREATE TABLE quesitos (
  id serial PRIMARY KEY,
  idlicenca int NOT NULL REFERENCES contas(id),
  idmodelo int NOT NULL REFERENCES modelos(id),
  quesito text NOT NULL,
  neg text NOT NULL DEFAULT '0',
  worder int NOT NULL DEFAULT 0,
  wms text NOT NULL DEFAULT '',
  secao text NOT NULL DEFAULT '',
  dica text NOT NULL DEFAULT '',
  fotodica text NOT NULL DEFAULT '',
  classificacao text NOT NULL DEFAULT '',
  excluido text NOT NULL DEFAULT 'nao'
);
CREATE TABLE equipamentos (
  id serial PRIMARY KEY,
  chave text NOT NULL UNIQUE DEFAULT gen_random_uuid()::text,
  idlicenca int NOT NULL REFERENCES contas(id),
  idplanta int NOT NULL REFERENCES plantas(id),
  idmodelo int NOT NULL REFERENCES modelos(id),
  idcategoria int REFERENCES categorias(id),
  idarea int REFERENCES areas(id),
  idsetor int REFERENCES setores(id),
  idsubsetor int REFERENCES subsetores(id),
  status text NOT NULL DEFAULT 'Ativo',
  excluido text NOT NULL DEFAULT 'nao',
  condenado text NOT NULL DEFAULT 'nao',
  dados jsonb NOT NULL DEFAULT '{}'
);
CREATE INDEX equipamentos_escopo ON equipamentos (idlicenca, idplanta);
CREATE TABLE fotos (
  id serial PRIMARY KEY,
  idlicenca int NOT NULL REFERENCES contas(id),
  hash text NOT NULL,
  sha256 text NOT NULL,
  conteudo text NOT NULL,
  criada_em timestamptz NOT NULL DEFAULT now(),
  UNIQUE (idlicenca, sha256)
);
CREATE TABLE inspecoes (
  id serial PRIMARY KEY,
  idlicenca int NOT NULL REFERENCES contas(id),
  idequipamento int NOT NULL REFERENCES equipamentos(id),
  uuid text NOT NULL,
  idusuario int REFERENCES usuarios(id),
  situacao text NOT NULL DEFAULT 'recebida',
  txt_reprovacao text,
  dados jsonb NOT NULL,
  recebida_em timestamptz NOT NULL DEFAULT now(),
  UNIQUE (idlicenca, uuid)
);
CREATE TABLE ncs (
  id serial PRIMARY KEY,
  idlicenca int NOT NULL REFERENCES contas(id),
  idinspecao int NOT NULL REFERENCES inspecoes(id),
  idequipamento int NOT NULL REFERENCES equipamentos(id),
  idquesito int,
  idsetor int,
  data text NOT NULL,
  delegada text NOT NULL DEFAULT 'nao',
  status text NOT NULL DEFAULT 'Pendente',
  condicao text NOT NULL DEFAULT 'apontada',
  opcao text,
  idusuario_apontado int REFERENCES usuarios(id),
  dados jsonb NOT NULL
);
CREATE INDEX ncs_conta ON ncs (idlicenca, delegada);
-- An NC becomes a work order assigned to a user; the order moves through review to finished.
CREATE TABLE ordens (
  id serial PRIMARY KEY,
  idlicenca int NOT NULL REFERENCES contas(id),
  idnc int NOT NULL REFERENCES ncs(id),
  idresponsavel int NOT NULL REFERENCES usuarios(id),
  idsolicitante int REFERENCES usuarios(id),
  status text NOT NULL DEFAULT 'Pendente',
  condicao text NOT NULL DEFAULT 'atribuido',
  o1status text NOT NULL DEFAULT '',
  prazo text,
  prorrogada int NOT NULL DEFAULT 0,
  dados jsonb NOT NULL DEFAULT '{}',
  criada_em timestamptz NOT NULL DEFAULT now()
);
CREATE TABLE substituicoes (
  id serial PRIMARY KEY,
  chave text NOT NULL UNIQUE,
  idlicenca int NOT NULL REFERENCES contas(id),
  idequipamento_atual int REFERENCES equipamentos(id),
  idequipamento_novo int REFERENCES equipamentos(id),
  dados jsonb NOT NULL,
  recebida_em timestamptz NOT NULL DEFAULT now()
);
CREATE TABLE gaxetas (
  id serial PRIMARY KEY,
  idlicenca int NOT NULL REFERENCES contas(id),
  gaxeta text NOT NULL,
  excluido text NOT NULL DEFAULT 'nao'
);
CREATE TABLE bitolas (
  id serial PRIMARY KEY,
  idgaxeta int NOT NULL REFERENCES gaxetas(id),
  bitola text NOT NULL,
  mtskg double precision NOT NULL,
  fator double precision NOT NULL,
  preco double precision NOT NULL
);
CREATE TABLE historico_gaxetas (
  id serial PRIMARY KEY,
  idlicenca int NOT NULL REFERENCES contas(id),
  idequipamento int NOT NULL REFERENCES equipamentos(id),
  idinspecao int REFERENCES inspecoes(id),
  data text NOT NULL,
  dados jsonb NOT NULL
);
CREATE TABLE erros (
  id serial PRIMARY KEY,
  idlicenca int NOT NULL REFERENCES contas(id),
  idusuario int NOT NULL REFERENCES usuarios(id),
  source text NOT NULL,
  obj jsonb,
  err jsonb,
  recebido_em timestamptz NOT NULL DEFAULT now()
);`,
  },
  {
    // Text columns get the sizes the upload checks, so the database and the checks agree.
    versao: 2,
    sql: Object.entries(COLUNAS)
      .flatMap(([tabela, colunas]) =>
        Object.entries(colunas).map(
          ([coluna, tamanho]) => `ALTER TABLE ${tabela} ALTER COLUMN ${coluna} TYPE varchar(${tamanho});`,
        ),
      )
      .join('\n'),
  },
  {
    // Sign-in attempts are counted per e-mail and per client address.
    versao: 3,
    sql: `
DROP TABLE tentativas_login;
CREATE TABLE tentativas_acesso (
  chave text PRIMARY KEY,
  falhas int NOT NULL DEFAULT 0,
  bloqueado_ate timestamptz
);`,
  },
  {
    // Expired sessions and old error reports are removed as new ones come.
    versao: 4,
    sql: `
CREATE INDEX sessoes_expira ON sessoes (expira_em);
CREATE INDEX erros_conta ON erros (idlicenca, id);`,
  },
  {
    // Photographs as their bytes: Base64 text took a third more room and a decode on every read.
    versao: 5,
    sql: `ALTER TABLE fotos ALTER COLUMN conteudo TYPE bytea USING decode(conteudo, 'base64');`,
  },
  {
    // Only failures count towards a lock; attempts being checked are held apart.
    versao: 6,
    sql: `
ALTER TABLE tentativas_acesso ADD COLUMN em_curso int NOT NULL DEFAULT 0;
ALTER TABLE tentativas_acesso ADD COLUMN atualizado_em timestamptz NOT NULL DEFAULT now();`,
  },
  {
    // The manager's console signs in too; its sessions never serve a phone, nor a phone's the console.
    versao: 7,
    sql: `ALTER TABLE sessoes ADD COLUMN tipo text NOT NULL DEFAULT 'app';`,
  },
  {
    // Each step on an NC or a work order counts; a step made on an older copy is a resend.
    versao: 8,
    sql: `
ALTER TABLE ncs ADD COLUMN versao int NOT NULL DEFAULT 0;
ALTER TABLE ordens ADD COLUMN versao int NOT NULL DEFAULT 0;`,
  },
  {
    // A user deleted or given a new password loses every session at once, however the row changed;
    // phone reports are pruned per user.
    versao: 9,
    sql: `
CREATE FUNCTION encerrar_sessoes() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM sessoes WHERE idusuario = NEW.id;
  RETURN NEW;
END $$;
CREATE TRIGGER usuarios_encerram_sessoes AFTER UPDATE OF senha_hash, excluido ON usuarios
  FOR EACH ROW WHEN (NEW.senha_hash IS DISTINCT FROM OLD.senha_hash OR NEW.excluido <> 'nao')
  EXECUTE FUNCTION encerrar_sessoes();
CREATE INDEX erros_usuario ON erros (idusuario, id);`,
  },
];

/** Applies every version not yet applied, up to `ate` (a test stops at an older schema). */
export async function migrar(db: Banco, ate = Infinity): Promise<void> {
  await db.exec(
    'CREATE TABLE IF NOT EXISTS migracoes (versao int PRIMARY KEY, aplicada_em timestamptz DEFAULT now())',
  );
  const feitas = new Set(
    (await db.query<{ versao: number }>('SELECT versao FROM migracoes')).map((r) => r.versao),
  );
  for (const m of MIGRACOES) {
    if (feitas.has(m.versao) || m.versao > ate) continue;
    await db.transaction(async (tx) => {
      await tx.exec(m.sql);
      await tx.query('INSERT INTO migracoes (versao) VALUES ($1)', [m.versao]);
    });
  }
}
