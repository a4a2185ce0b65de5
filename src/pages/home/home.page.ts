import type { DadosEscolares } from '../../models/dados-escolares';
import type { DadosEnvio } from '../../models/dados-envio';
import type { DisciplinaAtiva } from '../../models/disciplina-ativa';
import type { Usuario } from '../../models/auth-model';
import { PageController } from '../page-controller';

export class HomePage extends PageController {
  /** The logged-in user's school data tree: the working copy every page reads. */
  static DADOS_ESCOLARES: DadosEscolares | undefined;
  /** The class-subject chosen in the class chooser. */
  static DISCIPLINA_ATIVA: DisciplinaAtiva | undefined;
  /** The user's pending-change queue. */
  static DADOS_ENVIO: DadosEnvio | undefined;
  static NEED_SYNC: boolean | undefined;
  static IS_HOME: boolean | undefined;
  static PROFESSOR: Usuario | undefined;
  /** Key of the user's entries in the store's per-user maps. */
  static id_usuario: unknown;
  static GPS: { lat: number | string; lng: number | string } = { lat: '', lng: '' };
}
