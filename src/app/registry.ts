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
import { FotosAlunosPage } from '../pages/fotos-alunos/fotos-alunos.page';
import { fotosAlunosView } from '../pages/fotos-alunos/fotos-alunos.view';
import { FrequenciaPage } from '../pages/frequencia/frequencia.page';
import { frequenciaView } from '../pages/frequencia/frequencia.view';
import { ConteudoPage } from '../pages/conteudo/conteudo.page';
import { conteudoView } from '../pages/conteudo/conteudo.view';
import { LancamentoOcorrenciasPage } from '../pages/lancamento-ocorrencias/lancamento-ocorrencias.page';
import { lancamentoOcorrenciasView } from '../pages/lancamento-ocorrencias/lancamento-ocorrencias.view';
import { LancamentoNotasPage } from '../pages/lancamento-notas/lancamento-notas.page';
import { lancamentoNotasView } from '../pages/lancamento-notas/lancamento-notas.view';
import { LancamentoConceitosPage } from '../pages/lancamento-conceitos/lancamento-conceitos.page';
import { lancamentoConceitosView } from '../pages/lancamento-conceitos/lancamento-conceitos.view';
import type { PageEntry } from './navigation';

/** Every page the app can open, by name. Pages with a segment are the ones opened by name
 * through the registry; the others are created directly by the pages that open them. */
export const PAGES: readonly PageEntry[] = [
  { name: 'LoginPage', segment: 'login', controller: LoginPage, view: loginView },
  { name: 'PerdiSenhaPage', segment: 'perdi-senha', controller: PerdiSenhaPage, view: perdiSenhaView },
  { name: 'EscolhaEscolaPage', segment: 'escolha-escola', controller: EscolhaEscolaPage, view: escolhaEscolaView },
  { name: 'HomePage', controller: HomePage, view: homeView },
  { name: 'ConfiguracaoPage', controller: ConfiguracaoPage, view: configuracaoView },
  { name: 'FotosAlunosPage', segment: 'fotos-alunos', controller: FotosAlunosPage, view: fotosAlunosView },
  { name: 'FrequenciaPage', segment: 'frequencia', controller: FrequenciaPage, view: frequenciaView },
  { name: 'ConteudoPage', segment: 'conteudo', controller: ConteudoPage, view: conteudoView },
  { name: 'LancamentoOcorrenciasPage', segment: 'lancamento-ocorrencias', controller: LancamentoOcorrenciasPage, view: lancamentoOcorrenciasView },
  { name: 'LancamentoNotasPage', segment: 'lancamento-notas', controller: LancamentoNotasPage, view: lancamentoNotasView },
  { name: 'LancamentoConceitosPage', segment: 'lancamento-conceitos', controller: LancamentoConceitosPage, view: lancamentoConceitosView },
];
