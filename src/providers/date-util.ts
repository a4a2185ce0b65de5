import { systemClock, type Clock } from '../platform/clock/clock';

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

export interface DateDetalhe {
  day: number;
  hour: number;
  millisecond: number;
  minute: number;
  month: number;
  second: number;
  tzOffset: number;
  year: number;
}

/** Date text helpers. Text operations do no time-zone conversion; those that speak of local time
 * or now take a clock as their last argument (the device's clock when left out), whose offset
 * says where local time is. */
export class DateUtil {
  static getDMAfromISOString(text: string): string {
    const [y, m, d] = DateUtil.getYMDFromISOString(text).split('-');
    return `${d ?? ''}/${m ?? ''}/${y ?? ''}`;
  }

  static getYMDFromISOString(text: string): string {
    return DateUtil.treatISOString(text).slice(0, 10);
  }

  static getYMDFromISOStringNoHour(text: string): string {
    return DateUtil.getYMDFromISOString(text);
  }

  static treatISOString(text: string): string {
    const i = text.indexOf('T');
    return i < 0 ? text : text.slice(0, i);
  }

  /** The instant in local time as DD/MM/YYYY hh:mm:ss. */
  static convertDateToString(text: string | Date, clock: Clock = systemClock): string {
    const d = DateUtil.getDateDetalhe(new Date(text), clock);
    return `${pad(d.day)}/${pad(d.month)}/${pad(d.year, 4)} ${pad(d.hour)}:${pad(d.minute)}:${pad(d.second)}`;
  }

  /** The parts of a moment in local time; `month` 1 to 12, `tzOffset` always 0. */
  static getDateDetalhe(date: Date, clock: Clock = systemClock): DateDetalhe {
    const local = new Date(date.getTime() - clock.timezoneOffset(date) * 60_000);
    return {
      day: local.getUTCDate(),
      hour: local.getUTCHours(),
      millisecond: local.getUTCMilliseconds(),
      minute: local.getUTCMinutes(),
      month: local.getUTCMonth() + 1,
      second: local.getUTCSeconds(),
      tzOffset: 0,
      year: local.getUTCFullYear(),
    };
  }

  /** Now as an ISO 8601 UTC text with milliseconds. */
  static nowIso(clock: Clock = systemClock): string {
    return clock.now().toISOString();
  }

  /** Today's date (YYYY-MM-DD) in UTC. */
  static todayUtc(clock: Clock = systemClock): string {
    return clock.now().toISOString().slice(0, 10);
  }
}
