import { isRecord, listOf } from '../../models/base-model';
import { novoDadosEnvio } from '../../models/dados-envio';
import { jsonForm } from '../../models/json-form';
import type { AppContext } from '../../providers/app-context';
import { countQueue, queueWarningLine } from '../../providers/fila/queue-counts';
import { schoolDataKeys } from '../../providers/fila/storage';
import { paraLog } from '../../providers/servidor/server-failure';
import { PASSOS, recusa, registrarHistorico, TEXTOS } from '../../providers/servidor/sync';
import { entregueNoEnvioTudo, montarEnvioTudo } from '../../providers/fila/sync-queue';
import { registrarSincronizacao } from '../../providers/fila/ultima-sincronizacao';
import { session } from '../../session/session';
import { idUsuarioAtual, TEXTOS_CONFIG, type PaginaDeConfiguracao } from './configuracao-comum';

/**
 * Sends the chosen categories of the stored tree, over every school year. Once accepted, what
 * the envelope carried leaves the queue; photos and the changes of the other categories stay
 * queued, and the pending flags follow what is left.
 */
export async function enviarTudo(ctx: AppContext, pagina: PaginaDeConfiguracao, categorias: readonly string[]): Promise<void> {
  if (!session.HAS_CONNECTION) {
    ctx.ui.alert({ title: 'Aviso', message: TEXTOS.semConexao, buttons: [{ text: 'Ok' }] });
    return;
  }
  ctx.loading.show(PASSOS.inicio, 'personalizado');
  ctx.loading.setLoadingText(PASSOS.envio);
  let tree: unknown;
  try {
    tree = await ctx.store.get(schoolDataKeys.user(idUsuarioAtual()));
  } catch (e) {
    ctx.log.error('"DadosEscolares" could not be read', paraLog(e));
  }
  if (!isRecord(tree)) {
    // After a failed restart, say, there is no stored tree to send from.
    ctx.loading.hide();
    ctx.ui.alert({ title: 'Aviso', message: TEXTOS_CONFIG.nadaParaEnviar, buttons: [{ text: 'Ok' }] });
    return;
  }
  const teste_x = session.auth?.teste_x === true;
  // What another window of the app queued since counts too.
  const fila = await ctx.saveRoutine.refreshQueue().catch((e: unknown) => {
    ctx.log.error('stored queue could not be read before sync-all', paraLog(e));
    return session.DADOS_ENVIO ?? novoDadosEnvio(idUsuarioAtual(), teste_x);
  });
  const envelope = montarEnvioTudo(tree, categorias, {
    usuario_id: fila.usuario_id ?? idUsuarioAtual(),
    teste_x,
    versao_app: session.version_app,
    historico_acao: listOf(session.auth?.usuario.historico_acao),
  });
  // What of the queue goes with this envelope is fixed now, before the request.
  const entregue = jsonForm(entregueNoEnvioTudo(fila, envelope, categorias));
  let answer: unknown;
  try {
    answer = await ctx.configService.uploadCarga(envelope);
  } catch (e) {
    ctx.log.error('sync-all upload failed', paraLog(e));
    pagina.alertaErroConexao();
    return;
  }
  const mensagem = recusa(answer);
  if (mensagem !== undefined) {
    pagina.alertaErroConexao(mensagem);
    return;
  }
  registrarSincronizacao(ctx, idUsuarioAtual()).catch((e: unknown) => ctx.log.error('last sync could not be noted', paraLog(e)));
  let retirado = true;
  try {
    pagina.setNeedSync(await ctx.saveRoutine.afterUpload(entregue, novoDadosEnvio(fila.usuario_id ?? idUsuarioAtual(), teste_x)));
  } catch (e) {
    // What was sent still waits: the mark stays on, and the next sync sends it again.
    ctx.log.error('queue could not be cleared after sync-all', paraLog(e));
    retirado = false;
    pagina.setNeedSync(true);
  }
  registrarHistorico(ctx, 'Sincronizar Tudo');
  void pagina.atualizarUsuarioStorage();
  ctx.loading.hide();
  // What sync-all does not send (photos, categories not chosen) still waits, and is named.
  const aguardando = queueWarningLine(countQueue(session.DADOS_ENVIO));
  const message = [retirado ? '' : TEXTOS.naoRetirados, aguardando].filter((t) => t !== '').join('<br><br>');
  ctx.ui.alert({ title: TEXTOS.sucesso, subTitle: TEXTOS.proximoDiaUtil, ...(message ? { message } : {}), buttons: [{ text: 'Fechar' }] });
  void pagina.verificarAtualizacaoVersao();
}
