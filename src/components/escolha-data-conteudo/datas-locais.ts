import type { Clock } from '../../platform/clock/clock';
import { DateUtil } from '../../providers/date-util';

const pad = (n: number, width = 2): string => String(Math.trunc(n)).padStart(width, '0');

/** A date-time text that names its zone ("Z" or "±hh:mm"), so it stands for one instant. */
const COM_FUSO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/i;
const DATA = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * The calendar date (YYYY-MM-DD) a date or date-time text stands for on this device: a text with
 * a zone is read as its instant in local time; a bare date or a time without zone as written.
 * Undefined when the text holds no date.
 */
export function dataLocal(text: unknown, clock: Clock): string | undefined {
  if (typeof text !== 'string') return undefined;
  const t = text.trim();
  if (COM_FUSO.test(t)) {
    const instante = new Date(t);
    if (!Number.isNaN(instante.getTime())) {
      const d = DateUtil.getDateDetalhe(instante, clock);
      return `${pad(d.year, 4)}-${pad(d.month)}-${pad(d.day)}`;
    }
  }
  const m = DATA.exec(t);
  return m ? `${m[1]}-${m[2]}-${m[3]}` : undefined;
}

/** Year and month ("YYYY-MM") of a date or date-time text in local time, as `dataLocal` reads
 * it; a text with only year and month ("2026-09") gives those. Undefined without a date. */
export function anoMesLocal(text: unknown, clock: Clock): string | undefined {
  const dia = dataLocal(text, clock);
  if (dia) return dia.slice(0, 7);
  if (typeof text !== 'string') return undefined;
  const [ano, mes] = text.trim().split('-');
  return ano && mes && /^\d{4}$/.test(ano) && /^\d{2}$/.test(mes) ? `${ano}-${mes}` : undefined;
}

/** The current instant as an ISO 8601 text written in local time with its offset
 * ("2026-09-30T22:00:00.000-03:00"): its date part is today's local date. */
export function agoraLocalIso(clock: Clock): string {
  const agora = clock.now();
  const offset = clock.timezoneOffset(agora);
  const local = new Date(agora.getTime() - offset * 60_000).toISOString().slice(0, 23);
  const a = Math.abs(offset);
  return `${local}${offset > 0 ? '-' : '+'}${pad(a / 60)}:${pad(a % 60)}`;
}

/** DD/MM/YYYY of a text's local calendar date; "" without a date. */
export function dataExibidaLocal(text: unknown, clock: Clock): string {
  const dia = dataLocal(text, clock);
  return dia ? DateUtil.getDMAfromISOString(dia) : '';
}
