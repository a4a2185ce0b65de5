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
import { LancamentoAlunoPage } from '../pages/lancamento-aluno/lancamento-aluno.page';
import { lancamentoAlunoView } from '../pages/lancamento-aluno/lancamento-aluno.view';
import { LancamentoTurmaPage } from '../pages/lancamento-turma/lancamento-turma.page';
import { lancamentoTurmaView } from '../pages/lancamento-turma/lancamento-turma.view';
import { LancamentoConceitosAlunoPage } from '../pages/lancamento-conceitos-aluno/lancamento-conceitos-aluno.page';
import { lancamentoConceitosAlunoView } from '../pages/lancamento-conceitos-aluno/lancamento-conceitos-aluno.view';
import { LancamentoConceitosItensAlunoPage } from '../pages/lancamento-conceitos-itens-aluno/lancamento-conceitos-itens-aluno.page';
import { lancamentoConceitosItensAlunoView } from '../pages/lancamento-conceitos-itens-aluno/lancamento-conceitos-itens-aluno.view';
import { LancamentoOcorrenciasAlunoPage } from '../pages/lancamento-ocorrencias-aluno/lancamento-ocorrencias-aluno.page';
import { lancamentoOcorrenciasAlunoView } from '../pages/lancamento-ocorrencias-aluno/lancamento-ocorrencias-aluno.view';
import { HistoricoAcaoPage } from '../pages/historico-acao/historico-acao.page';
import { historicoAcaoView } from '../pages/historico-acao/historico-acao.view';
import { OcorrenciaModal } from '../pages/lancamento-ocorrencias-aluno/ocorrencia-modal.page';
import { ocorrenciaModalView } from '../pages/lancamento-ocorrencias-aluno/ocorrencia-modal.view';
import { ConteudoModal } from '../pages/conteudo/conteudo-modal.page';
import { conteudoModalView } from '../pages/conteudo/conteudo-modal.view';
import { DataHorarioFrequenciaModal } from '../pages/frequencia/data-horario-frequencia-modal.page';
import { dataHorarioFrequenciaModalView } from '../pages/frequencia/data-horario-frequencia-modal.view';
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
  { name: 'LancamentoAlunoPage', segment: 'lancamento-aluno', controller: LancamentoAlunoPage, view: lancamentoAlunoView },
  { name: 'LancamentoTurmaPage', segment: 'lancamento-turma', controller: LancamentoTurmaPage, view: lancamentoTurmaView },
  { name: 'LancamentoConceitosAlunoPage', segment: 'lancamento-conceitos-aluno', controller: LancamentoConceitosAlunoPage, view: lancamentoConceitosAlunoView },
  { name: 'LancamentoConceitosItensAlunoPage', segment: 'lancamento-conceitos-itens-aluno', controller: LancamentoConceitosItensAlunoPage, view: lancamentoConceitosItensAlunoView },
  { name: 'LancamentoOcorrenciasAlunoPage', segment: 'lancamento-ocorrencias-aluno', controller: LancamentoOcorrenciasAlunoPage, view: lancamentoOcorrenciasAlunoView },
  { name: 'HistoricoAcaoPage', controller: HistoricoAcaoPage, view: historicoAcaoView },
  { name: 'OcorrenciaModal', controller: OcorrenciaModal, view: ocorrenciaModalView },
  { name: 'ConteudoModal', controller: ConteudoModal, view: conteudoModalView },
  { name: 'DataHorarioFrequenciaModal', controller: DataHorarioFrequenciaModal, view: dataHorarioFrequenciaModalView },
];
