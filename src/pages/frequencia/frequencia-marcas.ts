import { isRecord, listOf, sameId } from '../../models/base-model';
import type { Aluno } from '../../models/dados-escolares';
import { taxasFrequencia, type TaxaFrequencia } from '../../providers/frequencia/taxa-frequencia';
import { session } from '../../session/session';
import { lembrarLayoutCompacto } from './layout-compacto';
import {
  FALTA,
  FALTA_JUSTIFICADA,
  PRESENCA,
  codigo,
  dataYmd,
  instanteLocal,
  temFalta,
  temJustificada,
  TEXTO_MAX,
  type Faltante,
  type Horario,
} from './frequencia-registro';
import { FrequenciaDia, type Marcacao, type ResumoChamada } from './frequencia-dia';

/**
 * The marks of the attendance page: a tap on a lesson button or a name, the absence counters
 * of the grade records, the note boxes, and what the view shows of them (the day's summary, the
 * rates, the search).
 */
export abstract class FrequenciaMarcas extends FrequenciaDia {
  /** Grade-record counters changed since the date was loaded or last saved: their values
   * before, so that dropping the marks puts them back. */
  protected contagens = new Map<Record<string, any>, Map<string, unknown>>();
  protected notasIniciadas = false;

  /** The rates from the saved records, rebuilt after each save. */
  protected taxas: ((matricula: unknown) => TaxaFrequencia) | undefined;

  /** The cards shown under the search: each student with its position in `alunos`. */
  get alunosExibidos(): { aluno: Aluno; posicao: number }[] {
    return this.busca.filtrar(
      this.alunos.map((aluno, posicao) => ({ aluno, posicao })),
      (a) => a.aluno.nome_aluno,
    );
  }

  /** The working marks of the day's lessons over every active student, shown or not. */
  get resumo(): ResumoChamada {
    if (this.resumoCache) return this.resumoCache;
    const r: ResumoChamada = { presentes: 0, faltas: 0, justificadas: 0 };
    for (const aluno of this.alunos) {
      if (this.alunoDesabilitado(aluno)) continue;
      const m = this.marcaDoDia(aluno);
      if (m === 'falta') r.faltas++;
      else if (m === 'justificada') r.justificadas++;
      else r.presentes++;
    }
    return (this.resumoCache = r);
  }

  /** "Presentes: N · Faltas: N · Justificadas: N" */
  get textoResumo(): string {
    const { presentes, faltas, justificadas } = this.resumo;
    return `Presentes: ${presentes} · Faltas: ${faltas} · Justificadas: ${justificadas}`;
  }

  /** The student's mark for the whole day: absent at any shown lesson, else justified at any,
   * else present. */
  marcaDoDia(aluno: Aluno): Marcacao {
    const f = this.faltanteDe(aluno.matricula_id);
    if (!f) return 'presente';
    let justificada = false;
    for (const h of this.colunas) {
      const c = codigo(f.aulas_legenda[h.indice ?? codigo(h.horario) - 1]);
      if (c === FALTA) return 'falta';
      if (c === FALTA_JUSTIFICADA) justificada = true;
    }
    return justificada ? 'justificada' : 'presente';
  }

  /**
   * The student's attendance rate in this class-subject over the school year's records as saved
   * on the device: marks not yet saved do not count, so the rate changes when "Salvar" stores
   * them (and a discarded change never showed).
   */
  taxaDe(aluno: Aluno): TaxaFrequencia {
    if (!this.taxas) {
      const da = session.DISCIPLINA_ATIVA;
      this.taxas = taxasFrequencia(this.disciplinaMemoria()?.frequencias, {
        inicio: dataYmd(String(da?.ano_letivo_data_inicial ?? '')),
        fim: dataYmd(String(da?.ano_letivo_data_final ?? '')),
      });
    }
    return this.taxas(aluno.matricula_id);
  }

  /** The layout toggle: compact or full cards, remembered on this device for the teacher. */
  alternarCompacto(): Promise<void> {
    this.compacto = !this.compacto;
    return lembrarLayoutCompacto(this.ctx, session.id_usuario, this.compacto).catch((e: unknown) => this.ctx.log.error('compact layout not stored', e));
  }

  buscar(termo: string): void {
    this.busca.buscar(termo);
  }

  /** Puts the working marks `marcados` of the slots in `mantidos` over the absence list just
   * taken from the record, counting or uncounting the absences of every slot that changes. */
  protected manterMarcas(marcados: Faltante[], mantidos: ReadonlySet<number>): void {
    const naoPresente = (c: unknown): boolean => codigo(c) === FALTA || codigo(c) === FALTA_JUSTIFICADA;
    const trabalho = new Map(marcados.map((f) => [String(f.matricula_id), f]));
    const gravado = new Map(this.faltantes.map((f) => [String(f.matricula_id), f]));
    for (const matricula of new Set([...trabalho.keys(), ...gravado.keys()])) {
      const w = trabalho.get(matricula)?.aulas_legenda ?? [];
      let f = gravado.get(matricula);
      const antes = f ? [...f.aulas_legenda] : [];
      let ausencias = 0;
      let mudou = false;
      for (let k = 0; k < Math.max(w.length, antes.length); k++) {
        if (mantidos.has(k)) {
          if (codigo(w[k]) === codigo(antes[k])) continue;
          if (!f) {
            f = { matricula_id: trabalho.get(matricula)!.matricula_id, aulas_legenda: [] };
            this.faltantes.push(f);
          }
          for (let s = f.aulas_legenda.length; s < k; s++) f.aulas_legenda[s] = PRESENCA;
          f.aulas_legenda[k] = codigo(w[k]);
          mudou = true;
        } else {
          // The working mark gives way to the recorded one.
          ausencias += (naoPresente(antes[k]) ? 1 : 0) - (naoPresente(w[k]) ? 1 : 0);
        }
      }
      // As a tap back to present does, an entry left without absences goes.
      if (f && mudou && !temFalta(f)) this.faltantes.splice(this.faltantes.indexOf(f), 1);
      const aluno = this.alunos.find((a) => sameId(a.matricula_id, matricula));
      if (!aluno || ausencias === 0) continue;
      for (; ausencias !== 0; ausencias += ausencias > 0 ? -1 : 1) {
        try {
          this.processarFaltasRendimento(ausencias > 0 ? 'f' : 'p', aluno);
        } catch {
          // A student without grade record had no counter to change at the tap either.
          break;
        }
      }
      // A counter back at its count from before the marks is its value from before again.
      const rendimento = aluno.rendimento;
      const originais = rendimento ? this.contagens.get(rendimento) : undefined;
      for (const [campo, original] of originais ?? []) {
        if (Number(rendimento![campo]) !== (original === ABSENT ? 0 : Number(original))) continue;
        if (original === ABSENT) delete rendimento![campo];
        else rendimento![campo] = original;
        originais!.delete(campo);
      }
    }
    this.absenteesChanged();
    this.alunos.forEach((aluno, i) => {
      const f = this.faltanteDe(aluno.matricula_id);
      this.observacaoVisivel[i] = this.notaVisivel(f);
    });
  }

  /** A student's note box shows while a shown lesson holds a justified absence. */
  protected notaVisivel(f: Faltante | undefined): boolean {
    return !!f && this.colunas.some((h) => codigo(f.aulas_legenda[h.indice ?? Number(h.horario) - 1]) === FALTA_JUSTIFICADA);
  }

  /** The note boxes from the working absence list: a stored note becomes the box's text; a box
   * shows where a shown lesson holds a justified absence. */
  processarObservacaoAluno(): void {
    this.alunos.forEach((aluno, i) => {
      const f = this.faltanteDe(aluno.matricula_id);
      const obs = this.observacoes[i];
      if (f && obs && typeof f.falta_justificada_observacao === 'string' && f.falta_justificada_observacao !== '') {
        obs.texto = f.falta_justificada_observacao;
      }
      this.observacaoVisivel[i] = this.notaVisivel(f);
    });
  }

  /** Run by the view once the last card has first been laid out. */
  listaRenderizada(): void {
    if (this.notasIniciadas) return;
    this.notasIniciadas = true;
    this.processarObservacaoAluno();
    this.changed();
  }

  /** A tap on a student's lesson button: present → absent → justified → present. */
  onClickAluno(posicao: number, horario: Horario, aluno: Aluno): void {
    if (this.canLancarFrequencia !== 1 || this.alunoDesabilitado(aluno)) return;
    const k = horario.indice ?? codigo(horario.horario) - 1;
    if (!(k >= 0)) return;
    this.avisarFalha(this.avancarMarca(posicao, k, aluno));
  }

  /**
   * A tap on a student's name or photo: every lesson of the day shown takes the mark that
   * follows the student's mark for the day (present → absent → justified → present), so one tap
   * marks a student absent at all the day's lessons.
   */
  alternarAluno(posicao: number, aluno: Aluno): void {
    if (this.canLancarFrequencia !== 1 || this.alunoDesabilitado(aluno)) return;
    const ordem: Marcacao[] = ['presente', 'falta', 'justificada'];
    const codigoDe: Record<Marcacao, number> = { presente: PRESENCA, falta: FALTA, justificada: FALTA_JUSTIFICADA };
    const alvo = codigoDe[ordem[(ordem.indexOf(this.marcaDoDia(aluno)) + 1) % 3]!];
    let falha: string | undefined;
    for (const h of this.colunas) {
      const k = h.indice ?? codigo(h.horario) - 1;
      if (!(k >= 0)) continue;
      // Each step is a tap on the lesson's button, so counters and note box follow as there.
      const atual = codigo(this.faltanteDe(aluno.matricula_id)?.aulas_legenda[k]);
      for (let passos = (alvo - atual + 3) % 3; passos > 0; passos--) {
        const erro = this.avancarMarca(posicao, k, aluno);
        falha ??= erro;
      }
    }
    this.avisarFalha(falha);
  }

  protected avisarFalha(falha: string | undefined): void {
    if (falha !== undefined) this.ctx.alerts.basicAlert({ message: falha, button: 'Fechar' });
  }

  /** Moves the student's mark at slot k one step on; answers the absence counter's failure. */
  protected avancarMarca(posicao: number, k: number, aluno: Aluno): string | undefined {
    const f = this.faltanteDe(aluno.matricula_id);
    let contar: 'f' | 'p' | undefined;
    if (!f) {
      this.addNovoFaltante(aluno, k);
      contar = 'f';
    } else {
      const atual = codigo(f.aulas_legenda[k]);
      for (let s = f.aulas_legenda.length; s < k; s++) f.aulas_legenda[s] = PRESENCA;
      if (atual === FALTA) {
        f.aulas_legenda[k] = FALTA_JUSTIFICADA;
        this.observacaoVisivel[posicao] = true;
      } else if (atual === FALTA_JUSTIFICADA) {
        f.aulas_legenda[k] = PRESENCA;
        contar = 'p';
        const resta = temFalta(f);
        if (!resta) this.faltantes.splice(this.faltantes.indexOf(f), 1);
        if (!resta || !temJustificada(f)) this.observacaoVisivel[posicao] = false;
      } else {
        f.aulas_legenda[k] = FALTA;
        contar = 'f';
        if (!temJustificada(f)) this.observacaoVisivel[posicao] = false;
      }
      this.absenteesChanged();
    }
    if (!contar) return undefined;
    try {
      this.processarFaltasRendimento(contar, aluno);
      return undefined;
    } catch (e) {
      return e instanceof Error ? e.message : String(e);
    }
  }

  /** A new absence entry for the student, absent at `slot`. */
  addNovoFaltante(aluno: Aluno, slot: number): void {
    const aulas_legenda: number[] = Array.from({ length: slot + 1 }, (_, k) => (k === slot ? FALTA : PRESENCA));
    this.faltantes.push({ matricula_id: String(aluno.matricula_id ?? ''), aulas_legenda });
    this.absenteesChanged();
  }

  /** Counts ("f") or uncounts ("p") an absence in `f<p>` of the student's grade record, p the
   * calendar period enclosing the current moment. */
  processarFaltasRendimento(tipo: 'f' | 'p', aluno: Aluno): void {
    const rendimento = aluno.rendimento;
    if (!isRecord(rendimento)) {
      throw new Error(`Não foi possível atualizar as faltas de ${aluno.nome_aluno ?? 'aluno'}: o aluno não tem registro de rendimento nesta disciplina.`);
    }
    const now = this.ctx.clock.now();
    const offset = this.ctx.clock.timezoneOffset(now);
    const t = now.getTime();
    let p = 1;
    listOf(session.DISCIPLINA_ATIVA?.turma_calendario).forEach((periodo, i) => {
      if (isRecord(periodo) && instanteLocal(periodo.evento_data_inicial, offset) <= t && t <= instanteLocal(periodo.evento_data_final, offset)) p += i;
    });
    const campo = `f${p}`;
    let antes = this.contagens.get(rendimento);
    if (!antes) this.contagens.set(rendimento, (antes = new Map()));
    if (!antes.has(campo)) antes.set(campo, Object.prototype.hasOwnProperty.call(rendimento, campo) ? rendimento[campo] : ABSENT);
    const valor = Number(rendimento[campo]);
    rendimento[campo] = (Number.isFinite(valor) ? valor : 0) + (tipo === 'f' ? 1 : -1);
  }

  /** Puts back every counter changed since the date was loaded or last saved. */
  protected desfazerContagens(): void {
    for (const [rendimento, campos] of this.contagens) {
      for (const [campo, valor] of campos) {
        if (valor === ABSENT) delete rendimento[campo];
        else rendimento[campo] = valor;
      }
    }
    this.contagens.clear();
  }

  /** The mark shown on a student's button for a lesson. */
  setMarcacao(_posicao: number, horario: Horario, aluno: Aluno): Marcacao {
    const f = this.faltanteDe(aluno.matricula_id);
    if (!f) return 'presente';
    const c = codigo(f.aulas_legenda[horario.indice ?? codigo(horario.horario) - 1]);
    return c === FALTA ? 'falta' : c === FALTA_JUSTIFICADA ? 'justificada' : 'presente';
  }

  /** A note box's text, cut to the longest the server takes. */
  setObservacao(posicao: number, texto: string): void {
    const obs = this.observacoes[posicao];
    if (obs) obs.texto = texto.slice(0, TEXTO_MAX);
  }
}

/** A grade-record member that was not there before it was counted. */
const ABSENT = Symbol('absent');
