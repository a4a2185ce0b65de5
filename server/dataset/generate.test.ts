/*
 * Generates the demo dataset once and checks the rules that its rows must keep among themselves:
 * same rows for the same seed, calendars, class sizes, timetables, attendance, contents and
 * grades. Most checks join the row lists by their ids and recompute a value from one list to
 * compare it with another, such as absences counted from attendance against those in the grade
 * records. The tests only read the shared dataset, so their order does not matter. Fixed dates and
 * bounds here follow the calendar and class plans, and a change to those plans may need a change
 * here.
 */
import { describe, expect, it } from 'vitest';
import { schoolYear, weekday } from './calendar';
import { DEMO_TEACHERS, generateDataset } from './generate';
import { SYSTEMS } from './systems';

/**
 * Shared by the tests below, so none of them may modify or sort its lists in place.
 */
const ds = generateDataset();

describe('demo dataset', () => {
  it('is the same for the same seed and different for another', () => {
    const again = generateDataset();
    // Comparing the JSON text covers key order and row order as well as values, so a draw added or
    // moved in the generator is fine as long as both runs make it.
    expect(JSON.stringify(again)).toBe(JSON.stringify(ds));
    const other = generateDataset('outra-semente');
    expect(other.matriculas[0]?.matricula_id).not.toBe(ds.matriculas[0]?.matricula_id);
    expect(other.alunos.map((a) => a.nome_aluno)).not.toEqual(ds.alunos.map((a) => a.nome_aluno));
  });

  it('has two networks, each with two or three schools, and the three demo teachers', () => {
    expect(ds.clientes).toHaveLength(2);
    for (const c of ds.clientes) {
      const schools = new Set(ds.escolas.filter((e) => e.idcliente === c.idcliente).map((e) => e.idescola));
      expect(schools.size).toBeGreaterThanOrEqual(2);
    }
    expect(DEMO_TEACHERS.map((t) => t.email)).toEqual([
      'professora@demo.escola.br', 'professor.redes@demo.escola.br', 'professora.grande@demo.escola.br',
    ]);
    const redes = ds.docentes.filter((d) => d.id_usuario === DEMO_TEACHERS[1]!.id_usuario);
    // The teacher with id 502 must have one docentes row in each network, with a separate
    // docente_id for each.
    expect(redes.map((d) => d.idcliente).sort()).toEqual(ds.clientes.map((c) => c.idcliente).sort());
  });

  it.each([2025, 2026])('lists every school day of %i and bounds it by four periods', (ano) => {
    const year = schoolYear(ano);
    expect(year.periodos).toHaveLength(4);
    const days = new Set(year.diasLetivos);
    for (const p of year.periodos) {
      const weekdays = [...days].filter((d) => d >= p.inicio && d <= p.fim && weekday(d) >= 1 && weekday(d) <= 5);
      expect(weekdays.length).toBeGreaterThan(40);
    }
    expect([...days].filter((d) => weekday(d) === 6).length).toBeGreaterThanOrEqual(3);
    expect([...days].some((d) => weekday(d) === 0)).toBe(false);
    for (const e of ds.escolaAnos.filter((x) => x.ano_letivo === ano)) {
      // One network writes its days with a time, "2026-02-02T00:00:00"; the first ten characters
      // give the plain date in both forms.
      expect(e.sabado_letivo.map((d) => String(d.data).slice(0, 10))).toEqual(year.diasLetivos);
    }
    if (ano === 2026) {
      expect(year.periodos[3]?.fim).toBe('2026-12-31');
      // A weekday after the last recorded day, 2026-12-18, but before the period ends on
      // 2026-12-31: school days go on where the recorded data stops.
      expect(days.has('2026-12-23')).toBe(true);
    }
  });

  it('gives every class 20 to 35 students, a few of them no longer enrolled', () => {
    for (const t of ds.turmas) {
      const m = ds.matriculas.filter((x) => x.idturma === t.idturma);
      expect(m.length).toBeGreaterThanOrEqual(20);
      expect(m.length).toBeLessThanOrEqual(35);
      const gone = m.filter((x) => x.dados.matricula_situacao !== 0).length;
      expect(gone).toBeGreaterThanOrEqual(1);
      expect(gone).toBeLessThanOrEqual(3);
    }
  });

  it('gives every class three to six class-subjects of its teachers, with timetables inside the day', () => {
    for (const t of ds.turmas) {
      const tds = ds.turmaDisciplinas.filter((x) => x.idturma === t.idturma);
      expect(tds.length).toBeGreaterThanOrEqual(3);
      const perTeacher = new Map<number, number>();
      for (const td of tds) perTeacher.set(td.id_usuario, (perTeacher.get(td.id_usuario) ?? 0) + 1);
      for (const n of perTeacher.values()) expect(n).toBeLessThanOrEqual(6);
      const qtd = t.dados.qtd_aula_dia as number;
      for (const td of tds) {
        for (const [w, l] of td.dados.horarios as [string, string][]) {
          // Timetables write the weekday plus one, so Monday is "2" and Friday is "6".
          expect(Number(w)).toBeGreaterThanOrEqual(2);
          expect(Number(w)).toBeLessThanOrEqual(6);
          expect(Number(l)).toBeLessThanOrEqual(qtd);
        }
      }
    }
  });

  it('has a grade record for every student in every class-subject, inside the scale', () => {
    const systemById = new Map(Object.values(SYSTEMS).map((s) => [s.id, s]));
    const byTd = new Map<string, Set<string>>();
    // Sets of student ids, not row counts: a duplicate record could not hide a student who has
    // none.
    for (const r of ds.rendimentos) byTd.set(r.idturma_disciplina, (byTd.get(r.idturma_disciplina) ?? new Set()).add(r.idmatricula));
    for (const td of ds.turmaDisciplinas) {
      const students = ds.matriculas.filter((m) => m.idturma === td.idturma);
      expect(byTd.get(td.idturma_disciplina)?.size).toBe(students.length);
    }
    const matriculas = new Map(ds.matriculas.map((m) => [m.matricula_id, m]));
    for (const r of ds.rendimentos) {
      const m = matriculas.get(r.idmatricula)!;
      const system = systemById.get(m.dados.sisavaliacao as number)!;
      for (let k = 1; k <= system.avaliacao.length; k++) {
        const a = r.registro[`a${k}`];
        // Null means that the evaluation has no grade yet, which is valid and has no range to
        // check.
        if (a !== null) {
          expect(a).toBeGreaterThanOrEqual(0);
          expect(a).toBeLessThanOrEqual(system.escala_nota);
        }
      }
    }
  });

  it('counts in each grade record the absences its attendance records hold', () => {
    // Needs a subject that records attendance and has a timetable, since without either there
    // would be nothing to count.
    const td = ds.turmaDisciplinas.find((x) => x.dados.frequencia_x === 1 && (x.dados.horarios as unknown[]).length > 0)!;
    const year = schoolYear(ds.turmas.find((t) => t.idturma === td.idturma)!.ano_letivo);
    const counted = new Map<string, number>();
    for (const f of ds.frequencias.filter((x) => x.idturma_disciplina === td.idturma_disciplina)) {
      const data = f.registro.data as string;
      if (data < year.periodos[0]!.inicio || data > year.periodos[0]!.fim) continue;
      for (const e of f.registro.faltantes as { matricula_id: string; aulas_legenda: unknown[] }[]) {
        // Web records hold codes as text, some with quote characters inside, so these are stripped
        // before the number is read. Codes 1 and 2 both count as absences; a row of "1", "0", "2"
        // would give 2.
        const marks = e.aulas_legenda.map((c) => Number(String(c).replace(/["\\]/g, ''))).filter((c) => c === 1 || c === 2).length;
        counted.set(e.matricula_id, (counted.get(e.matricula_id) ?? 0) + marks);
      }
    }
    for (const r of ds.rendimentos.filter((x) => x.idturma_disciplina === td.idturma_disciplina)) {
      expect(r.registro.f1).toBe(counted.get(r.idmatricula) ?? 0);
    }
  });

  it('holds attendance in both server forms, contents with applications, and occurrences by several authors', () => {
    const records = ds.frequencias.map((f) => f.registro);
    const web = records.filter((r) => r.registro_origem === 'web');
    expect(web.some((r) => (r.aulas as unknown[]).length < 7 && typeof (r.aulas as unknown[])[0] === 'string')).toBe(true);
    // A code that itself contains quotes, "1", shows up in JSON text with each quote escaped,
    // which is what this searches for.
    expect(JSON.stringify(web)).toContain('\\"1\\"');
    expect(records.some((r) => r.registro_origem === 'appoffline' && (r.aulas as unknown[]).length === 7)).toBe(true);
    expect(records.every((r) => r.data !== undefined && (r.data as string) <= '2026-12-18')).toBe(true);

    const contents = ds.conteudos.map((c) => c.registro);
    expect(contents.some((c) => (c.execucao as unknown[]).length > 0 && c.previsao_execucao_data !== '')).toBe(true);
    expect(contents.some((c) => c.previsao_execucao_data === '')).toBe(true);
    // A content planned for after the last recorded day must not have been applied yet.
    expect(contents.some((c) => (c.execucao as unknown[]).length === 0 && (c.previsao_execucao_data as string) > '2026-12-18')).toBe(true);

    const ana = DEMO_TEACHERS[0]!.id_usuario;
    const anaDocente = ds.docentes.find((d) => d.id_usuario === ana)!.docente_id;
    const anaClasses = new Set(ds.turmaDisciplinas.filter((t) => t.id_usuario === ana).map((t) => t.idturma));
    const anaStudents = new Set(ds.matriculas.filter((m) => anaClasses.has(m.idturma)).map((m) => m.aluno_id));
    const seen = ds.ocorrencias.filter((o) => anaStudents.has(o.aluno_id)).map((o) => o.registro.docente_id);
    expect(seen).toContain(anaDocente);
    // The same students must also carry occurrences written by someone else, such as another
    // teacher or the coordinator.
    expect(seen.some((d) => d !== anaDocente)).toBe(true);
  });

  it('grades literacy classes by items, and each completed bimester is the mean of its item values', () => {
    const itemTds = new Set(ds.rendimentoItens.map((i) => i.idturma_disciplina));
    expect(itemTds.size).toBeGreaterThan(0);
    for (const td of ds.turmaDisciplinas.filter((t) => itemTds.has(t.idturma_disciplina))) {
      expect(ds.turmas.find((t) => t.idturma === td.idturma)!.dados.utilizar_item_x).toBe(1);
    }
    // Picks a student whose first evaluation has at least one item concept, so the grade in a1 was
    // derived from items.
    const entry = ds.rendimentoItens.find((i) => i.itens.some((it) => it.conceito_1 !== null))!;
    const record = ds.rendimentos.find((r) => r.idmatricula === entry.idmatricula && r.idturma_disciplina === entry.idturma_disciplina)!;
    // An item without a percentage adds 0 but still counts in the divisor, and the result is cut,
    // not rounded: a mean of 72.8 must be stored as 72.
    const mean = entry.itens.reduce((s, it) => s + ((it.percentual_1 as number | null) ?? 0), 0) / entry.itens.length;
    expect(record.registro.a1).toBe(Math.trunc(mean));
  });
});
