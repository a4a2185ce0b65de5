/** School calendars of the demo years: four bimesters, holidays, school Saturdays. */

export interface Period {
  numero: number;
  nome: string;
  inicio: string; // YYYY-MM-DD
  fim: string;
}

export interface SchoolYear {
  ano: number;
  periodos: Period[];
  /** Every school day, ascending: the weekdays of the periods without holidays, plus the school Saturdays. */
  diasLetivos: string[];
  /** Attendance, contents and grades of the demo data are recorded up to this day. */
  ultimoRegistro: string;
}

interface YearPlan {
  periodos: [string, string][];
  feriados: string[];
  sabados: string[];
  ultimoRegistro: string;
}

const PLANS: Record<number, YearPlan> = {
  2025: {
    periodos: [
      ['2025-02-03', '2025-04-25'],
      ['2025-04-28', '2025-07-11'],
      ['2025-07-28', '2025-10-03'],
      ['2025-10-06', '2025-12-19'],
    ],
    feriados: ['2025-03-03', '2025-03-04', '2025-04-18', '2025-04-21', '2025-05-01', '2025-06-19', '2025-10-15', '2025-11-20'],
    sabados: ['2025-03-22', '2025-05-17', '2025-08-16', '2025-10-25'],
    ultimoRegistro: '2025-12-19',
  },
  2026: {
    // The last period runs to the end of December, so the current day lies inside the school year.
    periodos: [
      ['2026-02-02', '2026-04-24'],
      ['2026-04-27', '2026-07-10'],
      ['2026-07-27', '2026-10-02'],
      ['2026-10-05', '2026-12-31'],
    ],
    feriados: [
      '2026-02-16', '2026-02-17', '2026-04-03', '2026-04-21', '2026-05-01', '2026-06-04',
      '2026-09-07', '2026-10-12', '2026-10-15', '2026-11-02', '2026-11-20', '2026-12-25',
    ],
    sabados: ['2026-03-14', '2026-05-16', '2026-08-22', '2026-10-24'],
    ultimoRegistro: '2026-12-18',
  },
};

export const ANOS_LETIVOS = [2025, 2026] as const;

const DAY_MS = 86_400_000;

function toTime(date: string): number {
  return Date.parse(`${date}T00:00:00Z`);
}

export function addDays(date: string, days: number): string {
  return new Date(toTime(date) + days * DAY_MS).toISOString().slice(0, 10);
}

/** 0 = Sunday … 6 = Saturday, of the calendar date itself. */
export function weekday(date: string): number {
  return new Date(toTime(date)).getUTCDay();
}

export const WEEKDAY_NAMES = ['Domingo', 'Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado'] as const;

export function schoolYear(ano: number): SchoolYear {
  const plan = PLANS[ano];
  if (!plan) throw new Error(`no calendar for ${ano}`);
  const feriados = new Set(plan.feriados);
  const dias = new Set<string>(plan.sabados);
  for (const [inicio, fim] of plan.periodos) {
    for (let d = inicio; d <= fim; d = addDays(d, 1)) {
      const w = weekday(d);
      if (w >= 1 && w <= 5 && !feriados.has(d)) dias.add(d);
    }
  }
  return {
    ano,
    periodos: plan.periodos.map(([inicio, fim], i) => ({ numero: i + 1, nome: `${i + 1}º BIMESTRE`, inicio, fim })),
    diasLetivos: [...dias].sort(),
    ultimoRegistro: plan.ultimoRegistro,
  };
}

/** Number (from 1) of the period holding the date, or 0 when none does. */
export function periodOf(year: SchoolYear, date: string): number {
  const p = year.periodos.find((x) => x.inicio <= date && date <= x.fim);
  return p ? p.numero : 0;
}
