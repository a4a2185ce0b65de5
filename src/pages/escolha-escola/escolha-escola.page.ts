import { PageController } from '../page-controller';

export class EscolhaEscolaPage extends PageController {}
