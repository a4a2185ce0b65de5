import { flag, isRecord } from '../../models/base-model';
import { Config } from '../../models/config';
import { DadosEscolares } from '../../models/dados-escolares';
import { session } from '../../session/session';
import type { AppContext } from '../app-context';
import type { ConfigService } from './config-service';
import { setOcorrencia, setRendimentos, setRendimentosItem } from './school-data-setters';
import { paraLog, respostaInesperada } from './server-failure';
import { KEYS, type StoreKey } from '../fila/storage';
import { schoolDataKeys } from '../../platform/store/store';
import { untilLanded } from '../fila/save-routine-retry';
import { naoGravado } from '../fila/nao-gravado';
import { registrarSincronizacao } from '../fila/ultima-sincronizacao';

/** The flags of the load's steps, in order. */
export type EtapaCarga = 'config' | 'escola' | 'rendimento' | 'rendimento_item' | 'ocorrencia';

/** What the load holds while it runs. */
interface Carga {
  config: Config | undefined;
  dadosEscolares: DadosEscolares;
}

/** What a step makes of its answer: `true` taken, `false` not of the expected shape, or the
 * server's refusal text (a configuration with `bloqueado` 1). */
type Aplicado = boolean | { recusado: string };

interface Etapa {
  flag: EtapaCarga;
  /** The overlay text set before the request; absent leaves the text as it is. */
  texto?: string;
  /** The endpoint, for the failure's description. */
  path: string;
  pedir(configService: ConfigService): Promise<unknown>;
  aplicar(answer: unknown, carga: Carga, recusarBloqueado: boolean): Aplicado;
}

const ETAPAS: readonly Etapa[] = [
  {
    flag: 'config',
    texto: 'Carregando dados de configuração',
    path: '/config',
    pedir: (cs) => cs.carregarConfigJson(),
    aplicar(answer, carga, recusarBloqueado) {
      if (recusarBloqueado && isRecord(answer) && flag(answer.bloqueado) === 1) {
        const mensagem = answer.mensagem;
        return { recusado: typeof mensagem === 'string' && mensagem !== '' ? mensagem : 'Com erro na solicitação.' };
      }
      if (!isRecord(answer) || !isRecord(answer.data)) return false;
      carga.config = new Config(answer);
      session.CONFIG = carga.config;
      return true;
    },
  },
  {
    flag: 'escola',
    texto: 'Carregando dados escolares',
    path: '/escolas',
    pedir: (cs) => cs.carregarDadosEscolaresJson(),
    aplicar(answer, carga) {
      const data = isRecord(answer) ? answer.data : undefined;
      if (!isRecord(data) || !Array.isArray(data.clientes)) return false;
      carga.dadosEscolares = new DadosEscolares(data);
      return true;
    },
  },
  {
    flag: 'rendimento',
    texto: 'Carregando dados de rendimentos',
    path: '/rendimentos',
    pedir: (cs) => cs.getRendimentoJson(),
    aplicar: (answer, carga) => setRendimentos(carga.dadosEscolares, answer),
  },
  {
    flag: 'rendimento_item',
    path: '/rendimentos_item',
    pedir: (cs) => cs.getRendimentoItemJson(),
    aplicar: (answer, carga) => setRendimentosItem(carga.dadosEscolares, answer),
  },
  {
    flag: 'ocorrencia',
    texto: 'Carregando dados de ocorrência',
    path: '/ocorrencias',
    pedir: (cs) => cs.getOcorrenciaJson(),
    aplicar: (answer, carga) => setOcorrencia(carga.dadosEscolares, answer),
  },
];

/** The step number of the store writes, after the five requests. */
export const ETAPA_GRAVACAO = ETAPAS.length + 1;

export interface FirstLoadOptions {
  /** The user whose entries of the per-user maps "Config" and "DadosEscolares" get the load. */
  idUsuario: unknown;
  /** Whether a configuration answer with `bloqueado` 1 stops the load with the server's
   * `mensagem` (the login does; the restart of the settings page does not). Default true. */
  recusarBloqueado?: boolean;
  /** Called after each step with its flag and the tree as it stands (empty before "escola").
   * The last one, "ocorrencia", comes with the complete tree: from `run` only once the
   * configuration and the tree are stored; from `carregar` never (its result stands for it). */
  onEtapa?: (flag: EtapaCarga, dadosEscolares: DadosEscolares) => void;
}

/** The store refused the write of "Config" and "DadosEscolares"; `mensagem` tells the teacher
 * what was not stored. */
export type FalhaGravacao = { ok: false; kind: 'gravacao'; etapa: number; failure: unknown; mensagem: string };

/** The outcome of the one write of a load: both maps stored, or neither. */
export type GravacaoResult = { ok: true } | FalhaGravacao;

/** A load that failed before anything was to be stored. */
export type FalhaCarga =
  /** The configuration said `bloqueado`: `mensagem` is the server's text for the teacher. */
  | { ok: false; kind: 'recusado'; etapa: 1; mensagem: string }
  /** A request failed (an `HttpFailure`), or its answer was not of the expected shape. */
  | { ok: false; kind: 'servidor'; etapa: number; failure: unknown };

/** What `carregar` resolves: the five answers merged in memory, nothing stored yet. */
export type CargaResult =
  | {
      ok: true;
      config: Config;
      dadosEscolares: DadosEscolares;
      /** Issues the write of the user's "Config" and "DadosEscolares" entries, with `entries`
       * (other keys) in the same switch (the first call; later calls return the same promise, so
       * the tree is written once) and resolves once it has completed. Never rejects. */
      gravar: (entries?: readonly (readonly [StoreKey, unknown])[]) => Promise<GravacaoResult>;
    }
  | FalhaCarga;

export type FirstLoadResult = { ok: true; config: Config; dadosEscolares: DadosEscolares } | FalhaCarga | FalhaGravacao;

/**
 * The first data load of a user from the server, as one table of steps: configuration, school
 * data, grade records, concept items, occurrences. Each request starts when the previous step
 * has succeeded; the overlay text (shown by the caller) is set before each request. The answers
 * are merged in memory and nothing is stored until all five are in: then the user's tree is
 * written in slices (no long task) and switched to in one small transaction with the user's entry
 * of "Config" (both or neither), once, and the tree is never read back. Other users' entries are
 * kept.
 *
 * Of its own it never writes "usuarios", "user" or "jaLogou" and never removes anything: a failed
 * or interrupted load leaves the device's record of who is known as it was. The login hands its
 * keys to the write, so that the user is recorded as known in the very switch that puts the tree
 * in, which is what makes a kill at any moment safe.
 *
 * `run` loads and stores, and resolves once both are done (the restart of the settings page).
 * `carregar` loads only and hands back the write to issue when the caller chooses (the login,
 * which opens the class chooser on the in-memory tree first). Neither rejects; a failure goes to
 * the log and comes back in the result.
 */
export class FirstLoad {
  constructor(private readonly ctx: Pick<AppContext, 'configService' | 'storage' | 'store' | 'clock' | 'loading' | 'log' | 'saveRoutine'>) {}

  async run(options: FirstLoadOptions): Promise<FirstLoadResult> {
    const carga = await this.carregar(options);
    if (!carga.ok) return carga;
    const gravado = await carga.gravar();
    if (!gravado.ok) return gravado;
    options.onEtapa?.(ETAPAS[ETAPAS.length - 1]!.flag, carga.dadosEscolares);
    return { ok: true, config: carga.config, dadosEscolares: carga.dadosEscolares };
  }

  /** The five requests, merged in memory; stores nothing (see `CargaResult.gravar`). */
  async carregar(options: FirstLoadOptions): Promise<CargaResult> {
    const { configService, loading, log } = this.ctx;
    const recusarBloqueado = options.recusarBloqueado ?? true;
    const carga: Carga = { config: undefined, dadosEscolares: new DadosEscolares({ clientes: [] }) };
    for (const [i, etapa] of ETAPAS.entries()) {
      const numero = i + 1;
      let aplicado: Aplicado;
      try {
        if (etapa.texto !== undefined) loading.setLoadingText(etapa.texto);
        aplicado = etapa.aplicar(await etapa.pedir(configService), carga, recusarBloqueado);
        if (aplicado === false) throw respostaInesperada(etapa.path);
      } catch (failure) {
        log.error(`first data load failed at step ${numero}`, paraLog(failure));
        return { ok: false, kind: 'servidor', etapa: numero, failure };
      }
      if (aplicado !== true) return { ok: false, kind: 'recusado', etapa: 1, mensagem: aplicado.recusado };
      // The last flag is the caller's: whoever sees all flags set may rely on the data.
      if (numero < ETAPAS.length) options.onEtapa?.(etapa.flag, carga.dadosEscolares);
    }
    let gravacao: Promise<GravacaoResult> | undefined;
    return {
      ok: true,
      config: carga.config!,
      dadosEscolares: carga.dadosEscolares,
      gravar: (entries = []) => (gravacao ??= this.gravar(options.idUsuario, carga, entries)),
    };
  }

  /**
   * The user's tree written in slices, then switched to in one small transaction together with
   * the user's entry of "Config" and `entries` (the login's own keys): all of them or none. The
   * "Config" map is read in its key's turn and the switch lands only while it is still at the
   * generation read; when another window wrote it between, it is read again and the write tried
   * again.
   */
  private async gravar(idUsuario: unknown, carga: Carga, entries: readonly (readonly [StoreKey, unknown])[]): Promise<GravacaoResult> {
    const { storage, log } = this.ctx;
    const keys = [KEYS.Config, KEYS.DadosEscolares, ...entries.map(([k]) => k)];
    const userKey = schoolDataKeys.user(idUsuario);
    try {
      await storage.exclusive([KEYS.Config, KEYS.DadosEscolares], async () => {
        const written = await untilLanded('"Config"', async () => {
          const config = await storage.mapForUpdate(KEYS.Config);
          config.map[String(idUsuario)] = carga.config;
          return storage.writeTreeInSlices(idUsuario, carga.dadosEscolares, {
            entries: [...config.aside, [KEYS.Config, config.map], ...entries],
            checks: { [KEYS.Config]: config.generation },
          });
        });
        this.ctx.saveRoutine.noteStoredTree(idUsuario, carga.dadosEscolares, written[userKey]);
      });
    } catch (failure) {
      log.error(`first data load: the store refused ${keys.join(', ')}`, paraLog(failure));
      return { ok: false, kind: 'gravacao', etapa: ETAPA_GRAVACAO, failure, mensagem: naoGravado(keys) };
    }
    // The teacher's data as the server has it now: the device notes the moment.
    registrarSincronizacao(this.ctx, idUsuario).catch((e: unknown) => log.error('last sync could not be noted', paraLog(e)));
    return { ok: true };
  }
}
