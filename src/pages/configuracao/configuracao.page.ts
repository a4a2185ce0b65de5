import { PageController } from '../page-controller';

export class ConfiguracaoPage extends PageController {}
