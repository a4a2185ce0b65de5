import { anoMesLocal, dataExibidaLocal } from '../../components/escolha-data-conteudo/datas-locais';
import { eUm } from '../../components/escolha-data-conteudo/horarios-conteudo';
import { isRecord, listOf, sameId } from '../../models/base-model';
import type { GrupoEnvio } from '../../models/dados-envio';
import { jsonForm } from '../../models/json-form';
import type { Clock } from '../../platform/clock/clock';
import { DateDisplayFilter } from '../../providers/date-display-filter';

export { TEXTO_MAX } from '../../models/limites';

/** A lesson content of the school data tree; every member the server sent is kept. */
export type Conteudo = Record<string, any>;

/** What the editor hands back on "Salvar" or on a deletion. */
export interface ResultadoConteudo {
  tipo: 'novo' | 'editado';
  conteudo: Conteudo;
}

/** The editor's opening parameters. */
export interface ParametrosConteudo {
  conteudo: Conteudo;
  tipo: 'novo' | 'editado';
  dataSelecionada: string;
  dataSelecionadaPlan1: unknown;
  dataSelecionadaPlan2: unknown;
}

/** A blank content with its starting values. */
export function getClearConteudo(): Conteudo {
  return {
    id: '',
    idturma_disciplina: '',
    deletado: false,
    delete_datatime: '',
    planejado: true,
    cadastro_data: '',
    cadastro_usuario: '',
    previsao_execucao_data: '',
    previsao_execucao_data_2: '',
    previsao_execucao_aulas: [],
    conteudo_texto: '',
    execucao_qtde: '',
    execucao_data_ultima: '',
    data: '',
    execucao: [],
    conteudo_planejado: [],
    tipo_execucao: [],
    execucao_id: '',
  };
}

/** Sets `alvo` back to `copia` in place: every member takes the copy's value (a fresh copy of
 * it) and members the copy lacks are removed. The object stays the one the tree holds. */
export function restaurar(alvo: Conteudo, copia: Conteudo): void {
  for (const k of Object.keys(alvo)) if (!(k in copia)) delete alvo[k];
  Object.assign(alvo, jsonForm(copia));
}

const naoVazio = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** Derives the missing sort dates (last application as received, else planned start, else
 * registration date) and sorts the list in place by that date as text, newest first. */
export function ordenarConteudos(lista: Conteudo[]): void {
  for (const c of lista) {
    if (!isRecord(c)) continue;
    if (!naoVazio(c.data)) c.data = [c.execucao_data_ultima, c.previsao_execucao_data, c.cadastro_data].find(naoVazio) ?? '';
  }
  const chave = (c: unknown): string => (isRecord(c) && typeof c.data === 'string' ? c.data : '');
  lista.sort((a, b) => {
    const x = chave(a);
    const y = chave(b);
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

/** The contents of the list, in its order, whose sort date falls in the month "YYYY-MM" (a
 * date-time read in local time); deleted contents and contents without date are left out. */
export function conteudosDoMes(lista: Conteudo[], anoMes: string | undefined, clock: Clock): Conteudo[] {
  if (!anoMes) return [];
  return lista.filter((c) => isRecord(c) && c.deletado !== true && naoVazio(c.data) && anoMesLocal(c.data, clock) === anoMes);
}

/**
 * Puts the saved content into the subject's group of `conteudo_envio`, as the content page has
 * always searched: over every group of the subject, a content with the same `id` is replaced and
 * the search stops; a group without it gets it appended and the search goes on; without any
 * group of the subject a new group is appended.
 */
export function enfileirarConteudo(grupos: GrupoEnvio[], registro: Conteudo, idturma_disciplina: string, idcliente: unknown): void {
  const novo: GrupoEnvio = { idcliente, idturma_disciplina, conteudos: [registro] };
  if (grupos.length === 0) {
    grupos.push(novo);
    return;
  }
  let achou = false;
  for (const g of grupos) {
    if (!isRecord(g) || !sameId(g.idturma_disciplina, idturma_disciplina)) continue;
    achou = true;
    const conteudos: Conteudo[] = Array.isArray(g.conteudos) ? g.conteudos : (g.conteudos = []);
    const i = conteudos.findIndex((c) => isRecord(c) && sameId(c.id, registro.id));
    if (i >= 0) {
      conteudos[i] = registro;
      return;
    }
    conteudos.push(registro);
  }
  if (!achou) grupos.push(novo);
}

/** An application block of a content card. */
export interface BlocoAplicacao {
  rotulo: 'U.A.:' | 'AP.:';
  ultima: boolean;
  data: string;
  /** Marked lessons ("1º", "3º"); undefined when the entry has no lesson list. */
  aulas: string[] | undefined;
  observacao: string;
}

const filtro = new DateDisplayFilter();

/** The card's first line: "Planejado para: DD/MM/YYYY", or undefined for "Não Planejado ". */
export function planejadoPara(c: Conteudo, clock: Clock): string | undefined {
  const d = c.previsao_execucao_data;
  if (d === null || d === undefined || d === '') return undefined;
  return dataExibidaLocal(d, clock) || String(d);
}

/** The blocks of the entries not deleted: the last entry of the list first, then the others
 * in reverse list order. Only the last entry of the list is "U.A.:". */
export function blocosAplicacao(c: Conteudo): BlocoAplicacao[] {
  const execucao = listOf<unknown>(c.execucao);
  const blocos: BlocoAplicacao[] = [];
  for (let i = execucao.length - 1; i >= 0; i--) {
    const e = execucao[i];
    if (!isRecord(e) || e.deletado === true) continue;
    const ultima = i === execucao.length - 1;
    const aulas = Array.isArray(e.aulas) && e.aulas.length > 0 ? e.aulas.flatMap((v: unknown, n: number) => (eUm(v) ? [`${n + 1}º`] : [])) : undefined;
    blocos.push({
      rotulo: ultima ? 'U.A.:' : 'AP.:',
      ultima,
      data: filtro.transform(typeof e.execucao_data === 'string' ? e.execucao_data.split('T')[0] : e.execucao_data),
      aulas,
      observacao: typeof e.observacao === 'string' ? e.observacao : '',
    });
  }
  return blocos;
}
