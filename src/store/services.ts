import { collections } from './collection-def';
import { AreasService } from './areas-service';
import { CollectionService, type StoreEnv } from './collection-service';
import type { CreateDatabase } from './database';
import { EquipamentosService } from './equipamentos-service';
import {
  NcsapontadasService,
  NcsoscanceladasService,
  NcsosandamentosService,
  NcsosfinalizadasService,
  NcsosrevisarsService,
  NcsosvencidosService,
} from './nc-services';
import { QuesitosService } from './quesitos-service';
import { SuasosService } from './suasos-service';
import { UserService } from './user-service';
import type { Equipamento, Quesito } from './equipamentos';
import type { Area, Setor, Subsetor } from './lugares';
import type { RegistroNc } from './ncs';

/** Builds the seventeen collection services of one device. */
export function createServices(createDatabase: CreateDatabase, log: StoreEnv['log'] = () => undefined) {
  const userService = new UserService(collections.userService, {
    createDatabase,
    tenant: () => undefined,
    log,
  });
  const env: StoreEnv = {
    createDatabase,
    log,
    tenant: () => {
      const user = userService.getUser();
      return user ? user.idlicenca : undefined;
    },
  };
  const services = {
    userService,
    plantasService: new CollectionService(collections.plantasService, env),
    areasService: new AreasService<Area>(collections.areasService, env),
    setoresService: new CollectionService<Setor>(collections.setoresService, env),
    subsetoresService: new CollectionService<Subsetor>(collections.subsetoresService, env),
    modelosService: new CollectionService(collections.modelosService, env),
    categoriasService: new CollectionService(collections.categoriasService, env),
    equipamentosService: new EquipamentosService<Equipamento>(collections.equipamentosService, env),
    quesitosService: new QuesitosService<Quesito>(collections.quesitosService, env),
    substituicoesService: new CollectionService(collections.substituicoesService, env),
    ncsapontadasService: new NcsapontadasService<RegistroNc>(collections.ncsapontadasService, env),
    ncsosandamentosService: new NcsosandamentosService<RegistroNc>(collections.ncsosandamentosService, env),
    ncsosrevisarsService: new NcsosrevisarsService<RegistroNc>(collections.ncsosrevisarsService, env),
    ncsosfinalizadasService: new NcsosfinalizadasService<RegistroNc>(
      collections.ncsosfinalizadasService,
      env,
    ),
    ncsosvencidosService: new NcsosvencidosService<RegistroNc>(collections.ncsosvencidosService, env),
    ncsoscanceladasService: new NcsoscanceladasService<RegistroNc>(collections.ncsoscanceladasService, env),
    suasosService: new SuasosService<RegistroNc>(collections.suasosService, env),
  };
  // Nothing one user kept in memory reaches the next: every service of the table forgets.
  userService.onAnotherUser(() => {
    for (const service of Object.values(services)) if (service instanceof CollectionService) service.forget();
  });
  return services;
}

export type Services = ReturnType<typeof createServices>;
