import { session } from '../../session/session';

// What the settings page and its actions (the restart, the sync of whole categories) share.

export const TEXTOS_CONFIG = {
  semConexaoAcao: 'Você precisa ter conexão com a Internet para realizar esta ação.',
  pendenteReinicio: 'Você possui dados salvos para sincronizar! Primeiro sincronize seus dados para depois realizar esta ação.',
  erroVerificacao: 'Erro em verificação de processamento de dados. Tente novamente mais tarde.',
  confirmacao1: 'Esta ação irá limpar os dados locais do usuário salvos no aplicativo. Deseja continuar?',
  confirmacao2: 'Esta ação irá atualizar todos os dados conforme os processados na web. Deseja continuar?',
  reiniciado: 'Dados reiniciados com sucesso!',
  reiniciadoMensagem: 'Os dados locais do usuário foram reiniciados conforme os dados processados na web.',
  nadaParaEnviar: 'Não há dados escolares salvos no aplicativo para enviar.',
  deslogar: 'Deseja realmente deslogar e voltar à tela de Login?',
  lembrete: ' Você possui dados salvos para sincronizar!',
  nadaParaExportar: 'Não há dados pendentes para exportar.',
  exportacaoFalhou: 'Não foi possível exportar os dados pendentes.',
} as const;

/** The teacher logged in: the session record's id, else the id the session keeps. */
export function idUsuarioAtual(): unknown {
  return session.auth?.usuario.id_usuario ?? session.id_usuario;
}

/** What the page's actions ask of the settings page. */
export interface PaginaDeConfiguracao {
  /** Sets the pending mark and counts the queue again. */
  setNeedSync(value: boolean): void;
  /** The "Atenção!" alert with `message`. */
  showNotificacao(message: string): void;
  /** The extra line of a warning: what waits, by category ("" when nothing does). */
  linhaPendentes(): string;
  /** The connection alert, or the server's `mensagem`, with the retry. */
  alertaErroConexao(mensagem?: string): void;
  atualizarUsuarioStorage(): Promise<void>;
  verificarAtualizacaoVersao(): Promise<void>;
}
