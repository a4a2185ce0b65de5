import { PageController } from '../page-controller';

export class PerdiSenhaPage extends PageController {}
