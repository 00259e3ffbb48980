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
    // Text columns get the sizes the upload checks (domain/limites.ts), so the database and the
    // checks agree. Written out: a later change of those sizes is a migration of its own.
    versao: 2,
    sql: `
ALTER TABLE contas ALTER COLUMN nome TYPE varchar(200);
ALTER TABLE contas ALTER COLUMN endereco TYPE varchar(200);
ALTER TABLE contas ALTER COLUMN fuso TYPE varchar(60);
ALTER TABLE usuarios ALTER COLUMN email TYPE varchar(200);
ALTER TABLE usuarios ALTER COLUMN nomerazao TYPE varchar(100);
ALTER TABLE usuarios ALTER COLUMN sobrenomefantasia TYPE varchar(100);
ALTER TABLE plantas ALTER COLUMN planta TYPE varchar(200);
ALTER TABLE areas ALTER COLUMN chave TYPE varchar(200);
ALTER TABLE areas ALTER COLUMN area TYPE varchar(200);
ALTER TABLE setores ALTER COLUMN chave TYPE varchar(200);
ALTER TABLE setores ALTER COLUMN setor TYPE varchar(200);
ALTER TABLE setores ALTER COLUMN status TYPE varchar(40);
ALTER TABLE subsetores ALTER COLUMN chave TYPE varchar(200);
ALTER TABLE subsetores ALTER COLUMN nome TYPE varchar(200);
ALTER TABLE categorias ALTER COLUMN categoria TYPE varchar(200);
ALTER TABLE modelos ALTER COLUMN modelo TYPE varchar(200);
ALTER TABLE atributos ALTER COLUMN atributo TYPE varchar(200);
ALTER TABLE quesitos ALTER COLUMN quesito TYPE varchar(500);
ALTER TABLE quesitos ALTER COLUMN dica TYPE varchar(2000);
ALTER TABLE quesitos ALTER COLUMN secao TYPE varchar(200);
ALTER TABLE equipamentos ALTER COLUMN chave TYPE varchar(200);
ALTER TABLE equipamentos ALTER COLUMN status TYPE varchar(40);
ALTER TABLE inspecoes ALTER COLUMN uuid TYPE varchar(100);
ALTER TABLE inspecoes ALTER COLUMN txt_reprovacao TYPE varchar(2000);
ALTER TABLE substituicoes ALTER COLUMN chave TYPE varchar(200);
ALTER TABLE gaxetas ALTER COLUMN gaxeta TYPE varchar(200);
ALTER TABLE bitolas ALTER COLUMN bitola TYPE varchar(100);
ALTER TABLE erros ALTER COLUMN source TYPE varchar(100);`,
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
  {
    // Each change of what a plant's large lists are made of is counted with the change itself: the
    // items per plant, the rest per account (plant 0). Kept lists are served while the counts they
    // were built at still stand. The counting runs as the transaction commits, so a long upload holds
    // a count's row only that long, and an account's counts are taken under one lock (class 21),
    // never two rows in crossed orders.
    versao: 10,
    sql: `
CREATE TABLE versoes_dos_dados (
  idlicenca int NOT NULL,
  idplanta int NOT NULL,
  versao bigint NOT NULL,
  PRIMARY KEY (idlicenca, idplanta)
);
CREATE FUNCTION contar_mudanca(conta int, planta int) RETURNS void LANGUAGE plpgsql AS $$
DECLARE
  chave text := ';' || conta || ':' || planta || ';';
  contadas text := coalesce(current_setting('dados.contados', true), '');
BEGIN
  -- Once per transaction and count: an upload of a thousand items counts once.
  IF conta IS NULL OR position(chave IN contadas) > 0 THEN RETURN; END IF;
  PERFORM pg_advisory_xact_lock(21, conta);
  INSERT INTO versoes_dos_dados VALUES (conta, planta, 1)
    ON CONFLICT (idlicenca, idplanta) DO UPDATE SET versao = versoes_dos_dados.versao + 1;
  PERFORM set_config('dados.contados', contadas || chave, true);
END $$;
CREATE FUNCTION equipamento_mudou() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN PERFORM contar_mudanca(OLD.idlicenca, OLD.idplanta); END IF;
  IF TG_OP <> 'DELETE' THEN PERFORM contar_mudanca(NEW.idlicenca, NEW.idplanta); END IF;
  RETURN NULL;
END $$;
CREATE FUNCTION conta_mudou() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN PERFORM contar_mudanca(OLD.idlicenca, 0); END IF;
  IF TG_OP <> 'DELETE' THEN PERFORM contar_mudanca(NEW.idlicenca, 0); END IF;
  RETURN NULL;
END $$;
-- Attributes and gauges name their account through their model and gasket; when that row is gone
-- by the commit, its own deletion was counted.
CREATE FUNCTION atributo_mudou() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    PERFORM contar_mudanca((SELECT idlicenca FROM modelos WHERE id = OLD.idmodelo), 0);
  END IF;
  IF TG_OP <> 'DELETE' THEN
    PERFORM contar_mudanca((SELECT idlicenca FROM modelos WHERE id = NEW.idmodelo), 0);
  END IF;
  RETURN NULL;
END $$;
CREATE FUNCTION bitola_mudou() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    PERFORM contar_mudanca((SELECT idlicenca FROM gaxetas WHERE id = OLD.idgaxeta), 0);
  END IF;
  IF TG_OP <> 'DELETE' THEN
    PERFORM contar_mudanca((SELECT idlicenca FROM gaxetas WHERE id = NEW.idgaxeta), 0);
  END IF;
  RETURN NULL;
END $$;
-- A table emptied at once changes every account.
CREATE FUNCTION tabela_esvaziada() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO versoes_dos_dados SELECT id, 0, 1 FROM contas
    ON CONFLICT (idlicenca, idplanta) DO UPDATE SET versao = versoes_dos_dados.versao + 1;
  RETURN NULL;
END $$;
CREATE CONSTRAINT TRIGGER equipamentos_mudam AFTER INSERT OR UPDATE OR DELETE ON equipamentos
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION equipamento_mudou();
CREATE CONSTRAINT TRIGGER plantas_mudam AFTER INSERT OR UPDATE OR DELETE ON plantas
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION conta_mudou();
CREATE CONSTRAINT TRIGGER areas_mudam AFTER INSERT OR UPDATE OR DELETE ON areas
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION conta_mudou();
CREATE CONSTRAINT TRIGGER setores_mudam AFTER INSERT OR UPDATE OR DELETE ON setores
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION conta_mudou();
CREATE CONSTRAINT TRIGGER subsetores_mudam AFTER INSERT OR UPDATE OR DELETE ON subsetores
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION conta_mudou();
CREATE CONSTRAINT TRIGGER categorias_mudam AFTER INSERT OR UPDATE OR DELETE ON categorias
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION conta_mudou();
CREATE CONSTRAINT TRIGGER modelos_mudam AFTER INSERT OR UPDATE OR DELETE ON modelos
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION conta_mudou();
CREATE CONSTRAINT TRIGGER quesitos_mudam AFTER INSERT OR UPDATE OR DELETE ON quesitos
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION conta_mudou();
CREATE CONSTRAINT TRIGGER gaxetas_mudam AFTER INSERT OR UPDATE OR DELETE ON gaxetas
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION conta_mudou();
CREATE CONSTRAINT TRIGGER atributos_mudam AFTER INSERT OR UPDATE OR DELETE ON atributos
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION atributo_mudou();
CREATE CONSTRAINT TRIGGER bitolas_mudam AFTER INSERT OR UPDATE OR DELETE ON bitolas
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bitola_mudou();
CREATE TRIGGER equipamentos_esvaziadas AFTER TRUNCATE ON equipamentos FOR EACH STATEMENT EXECUTE FUNCTION tabela_esvaziada();
CREATE TRIGGER plantas_esvaziadas AFTER TRUNCATE ON plantas FOR EACH STATEMENT EXECUTE FUNCTION tabela_esvaziada();
CREATE TRIGGER areas_esvaziadas AFTER TRUNCATE ON areas FOR EACH STATEMENT EXECUTE FUNCTION tabela_esvaziada();
CREATE TRIGGER setores_esvaziadas AFTER TRUNCATE ON setores FOR EACH STATEMENT EXECUTE FUNCTION tabela_esvaziada();
CREATE TRIGGER subsetores_esvaziadas AFTER TRUNCATE ON subsetores FOR EACH STATEMENT EXECUTE FUNCTION tabela_esvaziada();
CREATE TRIGGER categorias_esvaziadas AFTER TRUNCATE ON categorias FOR EACH STATEMENT EXECUTE FUNCTION tabela_esvaziada();
CREATE TRIGGER modelos_esvaziadas AFTER TRUNCATE ON modelos FOR EACH STATEMENT EXECUTE FUNCTION tabela_esvaziada();
CREATE TRIGGER quesitos_esvaziadas AFTER TRUNCATE ON quesitos FOR EACH STATEMENT EXECUTE FUNCTION tabela_esvaziada();
CREATE TRIGGER gaxetas_esvaziadas AFTER TRUNCATE ON gaxetas FOR EACH STATEMENT EXECUTE FUNCTION tabela_esvaziada();
CREATE TRIGGER atributos_esvaziadas AFTER TRUNCATE ON atributos FOR EACH STATEMENT EXECUTE FUNCTION tabela_esvaziada();
CREATE TRIGGER bitolas_esvaziadas AFTER TRUNCATE ON bitolas FOR EACH STATEMENT EXECUTE FUNCTION tabela_esvaziada();`,
  },
  {
    // What every exchange reads: the returned inspections waiting for a phone, the account's work
    // orders, and an NC's latest order.
    versao: 11,
    sql: `
CREATE INDEX inspecoes_devolvidas ON inspecoes (idlicenca) WHERE situacao = 'devolvida';
CREATE INDEX ordens_conta ON ordens (idlicenca);
CREATE INDEX ordens_nc ON ordens (idnc, id);`,
  },
  {
    // Dates read back from what phones sent: a value that is no instant in the accepted range reads
    // as none, so no stored text can make a page or a report fail.
    versao: 12,
    sql: `
CREATE FUNCTION instante_ou_nulo(v text) RETURNS timestamptz LANGUAGE plpgsql STABLE AS $$
DECLARE
  t timestamptz;
BEGIN
  IF v IS NULL OR v !~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}' THEN RETURN NULL; END IF;
  BEGIN
    t := v::timestamptz;
  EXCEPTION WHEN others THEN
    RETURN NULL;
  END;
  IF t < '2000-01-01T00:00:00Z' OR t >= '2101-01-01T00:00:00Z' THEN RETURN NULL; END IF;
  RETURN t;
END $$;`,
  },
  {
    // An item follows its latest inspection by the inspection's own date, and a return puts back
    // what the inspection had moved on it.
    versao: 13,
    sql: `
ALTER TABLE inspecoes ADD COLUMN realizada_em timestamptz;
ALTER TABLE inspecoes ADD COLUMN antes jsonb;
UPDATE inspecoes SET realizada_em = instante_ou_nulo(dados->>'data');
CREATE INDEX inspecoes_do_item ON inspecoes (idequipamento, realizada_em);`,
  },
  {
    // Each return of an inspection for correction, kept after the corrected one comes back.
    versao: 14,
    sql: `
CREATE TABLE devolucoes (
  id serial PRIMARY KEY,
  idinspecao int NOT NULL REFERENCES inspecoes(id),
  idusuario int REFERENCES usuarios(id),
  motivo text NOT NULL,
  devolvida_em timestamptz NOT NULL,
  recebida_de_novo_em timestamptz
);
CREATE INDEX devolucoes_inspecao ON devolucoes (idinspecao);`,
  },
  {
    // Who did what: every change of an inspection, NC or work order, from the console or a phone.
    // Only appended to; the names are copied so an entry reads the same after its user changes.
    // No foreign keys: the trail outlives the records it names.
    versao: 15,
    sql: `
CREATE TABLE trilha (
  id bigserial PRIMARY KEY,
  em timestamptz NOT NULL,
  idlicenca int NOT NULL,
  idplanta int,
  idusuario int,
  usuario text NOT NULL,
  email text NOT NULL,
  origem text NOT NULL CHECK (origem IN ('console', 'telefone', 'retaguarda')),
  registro text NOT NULL CHECK (registro IN ('inspecao', 'nc', 'os')),
  idregistro int NOT NULL,
  acao text NOT NULL,
  detalhe text NOT NULL DEFAULT ''
);
CREATE INDEX trilha_da_conta ON trilha (idlicenca, em DESC, id DESC);
CREATE INDEX trilha_do_registro ON trilha (registro, idregistro);
CREATE FUNCTION trilha_so_acrescenta() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'a trilha de auditoria só recebe entradas novas: % recusado', TG_OP;
END $$;
CREATE TRIGGER trilha_sem_alteracao BEFORE UPDATE OR DELETE ON trilha
  FOR EACH ROW EXECUTE FUNCTION trilha_so_acrescenta();
CREATE TRIGGER trilha_sem_esvaziar BEFORE TRUNCATE ON trilha
  FOR EACH STATEMENT EXECUTE FUNCTION trilha_so_acrescenta();`,
  },
];

/** Class of the advisory lock held while a server migrates (the upload's are 20 and 21). */
const TRAVA_DE_MIGRACAO = 22;

/**
 * Applies every version not yet applied, up to `ate` (a test stops at an older schema). Two
 * servers starting at once on one database migrate one after the other: the second finds the
 * versions the first applied. The lock is held on one connection and let go once it is done.
 */
export async function migrar(db: Banco, ate = Infinity): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1, 0)', [TRAVA_DE_MIGRACAO]);
    await tx.exec(
      'CREATE TABLE IF NOT EXISTS migracoes (versao int PRIMARY KEY, aplicada_em timestamptz DEFAULT now())',
    );
    const feitas = new Set(
      (await tx.query<{ versao: number }>('SELECT versao FROM migracoes')).map((r) => r.versao),
    );
    for (const m of MIGRACOES) {
      if (feitas.has(m.versao) || m.versao > ate) continue;
      await tx.exec(m.sql);
      await tx.query('INSERT INTO migracoes (versao) VALUES ($1)', [m.versao]);
    }
  });
}
