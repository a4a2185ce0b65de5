/*
 * Ties each registered page name to a loader for its controller and view, and turns that table
 * into the list of entries the app opens pages from. The key type makes the compiler refuse a
 * missing or unknown name, so a page is added or removed in the name table and here together.
 * PAGES follows the order of PAGE_NAMES, not that of the loaders. The start code finds entries in
 * PAGES by name to load two of them early, then passes the entries one by one to loadAllPages.
 */
import { PAGE_NAMES, type PageName } from '../providers/page-names';
import { lazyPage, type PageEntry, type PageModule } from './navigation';

/** The code of every page, by registered name: one entry for each name of the table, no more.
 * Each page's code is its own chunk, loaded the first time the page is opened (the offline shell
 * keeps every chunk at hand). */
const CODE: { readonly [N in PageName]: () => Promise<PageModule> } = {
  // startApp looks this entry up by name and starts its load before anything else, while the
  // configuration is still to be read; runStartSequence then makes the same name the root.
  // Renaming the key means changing both.
  LoginPage: async () => {
    // Both imports start together, so the wait is that of the slower one, not the sum. If either
    // fails the whole loader rejects, and no page is left with a controller but no view. The paths
    // are written out as literals because the bundler must see them at build time to split the
    // code.
    const [{ LoginPage }, { loginView }] = await Promise.all([import('../pages/login/login.page'), import('../pages/login/login.view')]);
    // The controller is handed over as the class itself, not an instance, and the view as a
    // function or value that is not called here.
    return { controller: LoginPage, view: loginView };
  },
  PerdiSenhaPage: async () => {
    const [{ PerdiSenhaPage }, { perdiSenhaView }] = await Promise.all([import('../pages/perdi-senha/perdi-senha.page'), import('../pages/perdi-senha/perdi-senha.view')]);
    return { controller: PerdiSenhaPage, view: perdiSenhaView };
  },
  // Also loaded early: when readAheadReturningTeacher resolves true, startApp starts this loader
  // without waiting for the login page to be shown.
  EscolhaEscolaPage: async () => {
    const [{ EscolhaEscolaPage }, { escolhaEscolaView }] = await Promise.all([import('../pages/escolha-escola/escolha-escola.page'), import('../pages/escolha-escola/escolha-escola.view')]);
    return { controller: EscolhaEscolaPage, view: escolhaEscolaView };
  },
  HomePage: async () => {
    const [{ HomePage }, { homeView }] = await Promise.all([import('../pages/home/home.page'), import('../pages/home/home.view')]);
    return { controller: HomePage, view: homeView };
  },
  ConfiguracaoPage: async () => {
    const [{ ConfiguracaoPage }, { configuracaoView }] = await Promise.all([import('../pages/configuracao/configuracao.page'), import('../pages/configuracao/configuracao.view')]);
    return { controller: ConfiguracaoPage, view: configuracaoView };
  },
  FotosAlunosPage: async () => {
    const [{ FotosAlunosPage }, { fotosAlunosView }] = await Promise.all([import('../pages/fotos-alunos/fotos-alunos.page'), import('../pages/fotos-alunos/fotos-alunos.view')]);
    return { controller: FotosAlunosPage, view: fotosAlunosView };
  },
  FrequenciaPage: async () => {
    const [{ FrequenciaPage }, { frequenciaView }] = await Promise.all([import('../pages/frequencia/frequencia.page'), import('../pages/frequencia/frequencia.view')]);
    return { controller: FrequenciaPage, view: frequenciaView };
  },
  ConteudoPage: async () => {
    const [{ ConteudoPage }, { conteudoView }] = await Promise.all([import('../pages/conteudo/conteudo.page'), import('../pages/conteudo/conteudo.view')]);
    return { controller: ConteudoPage, view: conteudoView };
  },
  LancamentoOcorrenciasPage: async () => {
    const [{ LancamentoOcorrenciasPage }, { lancamentoOcorrenciasView }] = await Promise.all([import('../pages/lancamento-ocorrencias/lancamento-ocorrencias.page'), import('../pages/lancamento-ocorrencias/lancamento-ocorrencias.view')]);
    return { controller: LancamentoOcorrenciasPage, view: lancamentoOcorrenciasView };
  },
  LancamentoNotasPage: async () => {
    const [{ LancamentoNotasPage }, { lancamentoNotasView }] = await Promise.all([import('../pages/lancamento-notas/lancamento-notas.page'), import('../pages/lancamento-notas/lancamento-notas.view')]);
    return { controller: LancamentoNotasPage, view: lancamentoNotasView };
  },
  LancamentoConceitosPage: async () => {
    const [{ LancamentoConceitosPage }, { lancamentoConceitosView }] = await Promise.all([import('../pages/lancamento-conceitos/lancamento-conceitos.page'), import('../pages/lancamento-conceitos/lancamento-conceitos.view')]);
    return { controller: LancamentoConceitosPage, view: lancamentoConceitosView };
  },
  // The key, the folder and the two exported names must agree: LancamentoAlunoPage comes from
  // lancamento-aluno, its view from lancamentoAlunoView. A wrong export name is a type error,
  // since the import paths are literals.
  LancamentoAlunoPage: async () => {
    const [{ LancamentoAlunoPage }, { lancamentoAlunoView }] = await Promise.all([import('../pages/lancamento-aluno/lancamento-aluno.page'), import('../pages/lancamento-aluno/lancamento-aluno.view')]);
    return { controller: LancamentoAlunoPage, view: lancamentoAlunoView };
  },
  LancamentoTurmaPage: async () => {
    const [{ LancamentoTurmaPage }, { lancamentoTurmaView }] = await Promise.all([import('../pages/lancamento-turma/lancamento-turma.page'), import('../pages/lancamento-turma/lancamento-turma.view')]);
    return { controller: LancamentoTurmaPage, view: lancamentoTurmaView };
  },
  LancamentoConceitosAlunoPage: async () => {
    const [{ LancamentoConceitosAlunoPage }, { lancamentoConceitosAlunoView }] = await Promise.all([import('../pages/lancamento-conceitos-aluno/lancamento-conceitos-aluno.page'), import('../pages/lancamento-conceitos-aluno/lancamento-conceitos-aluno.view')]);
    return { controller: LancamentoConceitosAlunoPage, view: lancamentoConceitosAlunoView };
  },
  // Differs from the entry above only by "Itens" in the key, the paths and the exports; mixing the
  // two would open the wrong page under a valid name.
  LancamentoConceitosItensAlunoPage: async () => {
    const [{ LancamentoConceitosItensAlunoPage }, { lancamentoConceitosItensAlunoView }] = await Promise.all([import('../pages/lancamento-conceitos-itens-aluno/lancamento-conceitos-itens-aluno.page'), import('../pages/lancamento-conceitos-itens-aluno/lancamento-conceitos-itens-aluno.view')]);
    return { controller: LancamentoConceitosItensAlunoPage, view: lancamentoConceitosItensAlunoView };
  },
  LancamentoOcorrenciasAlunoPage: async () => {
    const [{ LancamentoOcorrenciasAlunoPage }, { lancamentoOcorrenciasAlunoView }] = await Promise.all([import('../pages/lancamento-ocorrencias-aluno/lancamento-ocorrencias-aluno.page'), import('../pages/lancamento-ocorrencias-aluno/lancamento-ocorrencias-aluno.view')]);
    return { controller: LancamentoOcorrenciasAlunoPage, view: lancamentoOcorrenciasAlunoView };
  },
  HistoricoAcaoPage: async () => {
    const [{ HistoricoAcaoPage }, { historicoAcaoView }] = await Promise.all([import('../pages/historico-acao/historico-acao.page'), import('../pages/historico-acao/historico-acao.view')]);
    return { controller: HistoricoAcaoPage, view: historicoAcaoView };
  },
  // Modals are registered like pages, so they too are loaded ahead by loadAllPages. The files sit
  // in the folder of the page they belong with, and the view's export keeps "Modal" in its name.
  OcorrenciaModal: async () => {
    const [{ OcorrenciaModal }, { ocorrenciaModalView }] = await Promise.all([import('../pages/lancamento-ocorrencias-aluno/ocorrencia-modal.page'), import('../pages/lancamento-ocorrencias-aluno/ocorrencia-modal.view')]);
    return { controller: OcorrenciaModal, view: ocorrenciaModalView };
  },
  // An entry of its own: the ConteudoPage loader does not name these files, so this code is asked
  // for separately.
  ConteudoModal: async () => {
    const [{ ConteudoModal }, { conteudoModalView }] = await Promise.all([import('../pages/conteudo/conteudo-modal.page'), import('../pages/conteudo/conteudo-modal.view')]);
    return { controller: ConteudoModal, view: conteudoModalView };
  },
  DataHorarioFrequenciaModal: async () => {
    const [{ DataHorarioFrequenciaModal }, { dataHorarioFrequenciaModalView }] = await Promise.all([import('../pages/frequencia/data-horario-frequencia-modal.page'), import('../pages/frequencia/data-horario-frequencia-modal.view')]);
    return { controller: DataHorarioFrequenciaModal, view: dataHorarioFrequenciaModalView };
  },
};

/** Every page the app can open, by name. */
export const PAGES: readonly PageEntry[] = PAGE_NAMES.map((name) => lazyPage(name, CODE[name]));

/** Loads the code of every page: for a context whose pages must open without waiting. */
export async function loadAllPages(pages: readonly PageEntry[] = PAGES): Promise<void> {
  // An entry without a load function counts as done at once, and an empty list resolves
  // immediately. Loads run side by side; the first failure rejects the result, though the others
  // keep going. startApp passes one page per call, so a failed page does not stop the wait for
  // another.
  await Promise.all(pages.map((p) => ('load' in p ? p.load() : Promise.resolve())));
}
