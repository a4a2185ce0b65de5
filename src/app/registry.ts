import { ConfiguracaoPage } from '../pages/configuracao/configuracao.page';
import { configuracaoView } from '../pages/configuracao/configuracao.view';
import { EscolhaEscolaPage } from '../pages/escolha-escola/escolha-escola.page';
import { escolhaEscolaView } from '../pages/escolha-escola/escolha-escola.view';
import { HomePage } from '../pages/home/home.page';
import { homeView } from '../pages/home/home.view';
import { LoginPage } from '../pages/login/login.page';
import { loginView } from '../pages/login/login.view';
import { PerdiSenhaPage } from '../pages/perdi-senha/perdi-senha.page';
import { perdiSenhaView } from '../pages/perdi-senha/perdi-senha.view';
import type { PageEntry } from './navigation';

/** Every page the app can open, by name. Pages with a segment are the ones opened by name
 * through the registry; the others are created directly by the pages that open them. */
export const PAGES: readonly PageEntry[] = [
  { name: 'LoginPage', segment: 'login', controller: LoginPage, view: loginView },
  { name: 'PerdiSenhaPage', segment: 'perdi-senha', controller: PerdiSenhaPage, view: perdiSenhaView },
  { name: 'EscolhaEscolaPage', segment: 'escolha-escola', controller: EscolhaEscolaPage, view: escolhaEscolaView },
  { name: 'HomePage', controller: HomePage, view: homeView },
  { name: 'ConfiguracaoPage', controller: ConfiguracaoPage, view: configuracaoView },
];
