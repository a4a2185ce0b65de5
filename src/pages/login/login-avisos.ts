import type { AppContext } from '../../providers/app-context';
import { erroDoCorpo, isHttpFailure, MENSAGEM_ILEGIVEL, MENSAGEM_SEM_CONEXAO, paraLog, respostaIlegivel } from '../../providers/servidor/server-failure';
import { KEYS } from '../../providers/fila/storage';

/** The failure alert of a login or a load step; the overlay goes first. A server that could not
 * be reached, stopped answering or answered unreadably gets the connection alert with a retry
 * (`tentarNovamente`); its technical description goes to the log, never on screen. */
export function alertaFalhaLogin(ctx: Pick<AppContext, 'loading' | 'ui' | 'log'>, failure: unknown, mensagem: string | undefined, tentarNovamente: () => void): void {
  ctx.loading.hide();
  const ui = ctx.ui;
  if (mensagem !== undefined) {
    ui.alert({ title: 'Atenção!', message: mensagem, buttons: [{ text: 'Ok' }] });
    return;
  }
  const semConexao = isHttpFailure(failure) && failure.status === 0;
  if (semConexao || respostaIlegivel(failure)) {
    if (!semConexao) ctx.log.error('unreadable server answer at login', paraLog(failure));
    ui.alert({
      title: 'Aviso',
      subTitle: 'Houve um problema na conexão com o servidor.',
      message: semConexao ? MENSAGEM_SEM_CONEXAO : MENSAGEM_ILEGIVEL,
      buttons: [
        { text: 'Tentar Novamente', handler: tentarNovamente },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    return;
  }
  const error = isHttpFailure(failure) ? erroDoCorpo(failure.body) : undefined;
  ui.alert({ title: 'Erro!', message: error ?? 'Com erro na solicitação.', buttons: [{ text: 'Ok' }] });
}

/** After an online login: asks the browser to keep the store; when it refuses, the teacher is
 * told once on this device that unsynced records could be cleared by the browser. */
export async function pedirArmazenamentoDuravel(ctx: Pick<AppContext, 'persistence' | 'store' | 'log' | 'ui'>): Promise<void> {
  if ((await ctx.persistence.persist()) !== 'refused') return;
  const store = ctx.store;
  if ((await store.get(KEYS.avisoArmazenamento).catch(() => undefined)) === true) return;
  await store.set(KEYS.avisoArmazenamento, true).catch((e: unknown) => ctx.log.error('"avisoArmazenamento" write failed', paraLog(e)));
  ctx.ui.alert({
    title: 'Atenção',
    message: 'Este navegador pode apagar os dados guardados no aparelho quando faltar espaço. Sincronize sempre que tiver internet, para não perder registros ainda não enviados.',
    buttons: [{ text: 'Entendi' }],
  });
}
