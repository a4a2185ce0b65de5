/**
 * The registered name of every page the app opens, modal pages included. Navigation takes only
 * these names, so a page opened by a name nobody registered fails the type-check; the page
 * registry (src/app/registry.ts) holds the code of each, one entry per name.
 */
export const PAGE_NAMES = [
  'LoginPage',
  'PerdiSenhaPage',
  'EscolhaEscolaPage',
  'HomePage',
  'ConfiguracaoPage',
  'FotosAlunosPage',
  'FrequenciaPage',
  'ConteudoPage',
  'LancamentoOcorrenciasPage',
  'LancamentoNotasPage',
  'LancamentoConceitosPage',
  'LancamentoAlunoPage',
  'LancamentoTurmaPage',
  'LancamentoConceitosAlunoPage',
  'LancamentoConceitosItensAlunoPage',
  'LancamentoOcorrenciasAlunoPage',
  'HistoricoAcaoPage',
  'OcorrenciaModal',
  'ConteudoModal',
  'DataHorarioFrequenciaModal',
] as const;

export type PageName = (typeof PAGE_NAMES)[number];
