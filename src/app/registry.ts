import { lazyPage, type PageEntry } from './navigation';

/** Every page the app can open, by name. Pages with a segment are the ones opened by name
 * through the registry; the others are created directly by the pages that open them. Each page's
 * code is its own chunk, loaded the first time the page is opened (the offline shell keeps every
 * chunk at hand). */
export const PAGES: readonly PageEntry[] = [
  lazyPage('LoginPage', 'login', async () => {
    const [{ LoginPage }, { loginView }] = await Promise.all([import('../pages/login/login.page'), import('../pages/login/login.view')]);
    return { controller: LoginPage, view: loginView };
  }),
  lazyPage('PerdiSenhaPage', 'perdi-senha', async () => {
    const [{ PerdiSenhaPage }, { perdiSenhaView }] = await Promise.all([import('../pages/perdi-senha/perdi-senha.page'), import('../pages/perdi-senha/perdi-senha.view')]);
    return { controller: PerdiSenhaPage, view: perdiSenhaView };
  }),
  lazyPage('EscolhaEscolaPage', 'escolha-escola', async () => {
    const [{ EscolhaEscolaPage }, { escolhaEscolaView }] = await Promise.all([import('../pages/escolha-escola/escolha-escola.page'), import('../pages/escolha-escola/escolha-escola.view')]);
    return { controller: EscolhaEscolaPage, view: escolhaEscolaView };
  }),
  lazyPage('HomePage', undefined, async () => {
    const [{ HomePage }, { homeView }] = await Promise.all([import('../pages/home/home.page'), import('../pages/home/home.view')]);
    return { controller: HomePage, view: homeView };
  }),
  lazyPage('ConfiguracaoPage', undefined, async () => {
    const [{ ConfiguracaoPage }, { configuracaoView }] = await Promise.all([import('../pages/configuracao/configuracao.page'), import('../pages/configuracao/configuracao.view')]);
    return { controller: ConfiguracaoPage, view: configuracaoView };
  }),
  lazyPage('FotosAlunosPage', 'fotos-alunos', async () => {
    const [{ FotosAlunosPage }, { fotosAlunosView }] = await Promise.all([import('../pages/fotos-alunos/fotos-alunos.page'), import('../pages/fotos-alunos/fotos-alunos.view')]);
    return { controller: FotosAlunosPage, view: fotosAlunosView };
  }),
  lazyPage('FrequenciaPage', 'frequencia', async () => {
    const [{ FrequenciaPage }, { frequenciaView }] = await Promise.all([import('../pages/frequencia/frequencia.page'), import('../pages/frequencia/frequencia.view')]);
    return { controller: FrequenciaPage, view: frequenciaView };
  }),
  lazyPage('ConteudoPage', 'conteudo', async () => {
    const [{ ConteudoPage }, { conteudoView }] = await Promise.all([import('../pages/conteudo/conteudo.page'), import('../pages/conteudo/conteudo.view')]);
    return { controller: ConteudoPage, view: conteudoView };
  }),
  lazyPage('LancamentoOcorrenciasPage', 'lancamento-ocorrencias', async () => {
    const [{ LancamentoOcorrenciasPage }, { lancamentoOcorrenciasView }] = await Promise.all([import('../pages/lancamento-ocorrencias/lancamento-ocorrencias.page'), import('../pages/lancamento-ocorrencias/lancamento-ocorrencias.view')]);
    return { controller: LancamentoOcorrenciasPage, view: lancamentoOcorrenciasView };
  }),
  lazyPage('LancamentoNotasPage', 'lancamento-notas', async () => {
    const [{ LancamentoNotasPage }, { lancamentoNotasView }] = await Promise.all([import('../pages/lancamento-notas/lancamento-notas.page'), import('../pages/lancamento-notas/lancamento-notas.view')]);
    return { controller: LancamentoNotasPage, view: lancamentoNotasView };
  }),
  lazyPage('LancamentoConceitosPage', 'lancamento-conceitos', async () => {
    const [{ LancamentoConceitosPage }, { lancamentoConceitosView }] = await Promise.all([import('../pages/lancamento-conceitos/lancamento-conceitos.page'), import('../pages/lancamento-conceitos/lancamento-conceitos.view')]);
    return { controller: LancamentoConceitosPage, view: lancamentoConceitosView };
  }),
  lazyPage('LancamentoAlunoPage', 'lancamento-aluno', async () => {
    const [{ LancamentoAlunoPage }, { lancamentoAlunoView }] = await Promise.all([import('../pages/lancamento-aluno/lancamento-aluno.page'), import('../pages/lancamento-aluno/lancamento-aluno.view')]);
    return { controller: LancamentoAlunoPage, view: lancamentoAlunoView };
  }),
  lazyPage('LancamentoTurmaPage', 'lancamento-turma', async () => {
    const [{ LancamentoTurmaPage }, { lancamentoTurmaView }] = await Promise.all([import('../pages/lancamento-turma/lancamento-turma.page'), import('../pages/lancamento-turma/lancamento-turma.view')]);
    return { controller: LancamentoTurmaPage, view: lancamentoTurmaView };
  }),
  lazyPage('LancamentoConceitosAlunoPage', 'lancamento-conceitos-aluno', async () => {
    const [{ LancamentoConceitosAlunoPage }, { lancamentoConceitosAlunoView }] = await Promise.all([import('../pages/lancamento-conceitos-aluno/lancamento-conceitos-aluno.page'), import('../pages/lancamento-conceitos-aluno/lancamento-conceitos-aluno.view')]);
    return { controller: LancamentoConceitosAlunoPage, view: lancamentoConceitosAlunoView };
  }),
  lazyPage('LancamentoConceitosItensAlunoPage', 'lancamento-conceitos-itens-aluno', async () => {
    const [{ LancamentoConceitosItensAlunoPage }, { lancamentoConceitosItensAlunoView }] = await Promise.all([import('../pages/lancamento-conceitos-itens-aluno/lancamento-conceitos-itens-aluno.page'), import('../pages/lancamento-conceitos-itens-aluno/lancamento-conceitos-itens-aluno.view')]);
    return { controller: LancamentoConceitosItensAlunoPage, view: lancamentoConceitosItensAlunoView };
  }),
  lazyPage('LancamentoOcorrenciasAlunoPage', 'lancamento-ocorrencias-aluno', async () => {
    const [{ LancamentoOcorrenciasAlunoPage }, { lancamentoOcorrenciasAlunoView }] = await Promise.all([import('../pages/lancamento-ocorrencias-aluno/lancamento-ocorrencias-aluno.page'), import('../pages/lancamento-ocorrencias-aluno/lancamento-ocorrencias-aluno.view')]);
    return { controller: LancamentoOcorrenciasAlunoPage, view: lancamentoOcorrenciasAlunoView };
  }),
  lazyPage('HistoricoAcaoPage', undefined, async () => {
    const [{ HistoricoAcaoPage }, { historicoAcaoView }] = await Promise.all([import('../pages/historico-acao/historico-acao.page'), import('../pages/historico-acao/historico-acao.view')]);
    return { controller: HistoricoAcaoPage, view: historicoAcaoView };
  }),
  lazyPage('OcorrenciaModal', undefined, async () => {
    const [{ OcorrenciaModal }, { ocorrenciaModalView }] = await Promise.all([import('../pages/lancamento-ocorrencias-aluno/ocorrencia-modal.page'), import('../pages/lancamento-ocorrencias-aluno/ocorrencia-modal.view')]);
    return { controller: OcorrenciaModal, view: ocorrenciaModalView };
  }),
  lazyPage('ConteudoModal', undefined, async () => {
    const [{ ConteudoModal }, { conteudoModalView }] = await Promise.all([import('../pages/conteudo/conteudo-modal.page'), import('../pages/conteudo/conteudo-modal.view')]);
    return { controller: ConteudoModal, view: conteudoModalView };
  }),
  lazyPage('DataHorarioFrequenciaModal', undefined, async () => {
    const [{ DataHorarioFrequenciaModal }, { dataHorarioFrequenciaModalView }] = await Promise.all([import('../pages/frequencia/data-horario-frequencia-modal.page'), import('../pages/frequencia/data-horario-frequencia-modal.view')]);
    return { controller: DataHorarioFrequenciaModal, view: dataHorarioFrequenciaModalView };
  }),
];

/** Loads the code of every page: for a context whose pages must open without waiting. */
export async function loadAllPages(pages: readonly PageEntry[] = PAGES): Promise<void> {
  await Promise.all(pages.map((p) => ('load' in p ? p.load() : Promise.resolve())));
}
