/*
 * Checks the date text helpers, the display filter and the e-mail rule against fixed inputs and
 * outputs. Cases that depend on a time zone pass a FixedClock, whose second argument is the offset
 * in minutes behind UTC; the case without a clock builds its instant from local parts instead. The
 * cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../platform/clock/clock.memory';
import { DateDisplayFilter } from './date-display-filter';
import { DateUtil } from './date-util';
import { FormValidators } from './form-validators';

describe('DateUtil', () => {
  // The helpers run while this table is built, before any case starts, so one that throws stops
  // the collection of the tests instead of failing its own row.
  it.each([
    ['getDMAfromISOString', DateUtil.getDMAfromISOString('2021-05-20T10:00:00Z'), '20/05/2021'],
    ['getYMDFromISOString of a date', DateUtil.getYMDFromISOString('2021-05-20'), '2021-05-20'],
    ['getYMDFromISOString late in the UTC day: no conversion', DateUtil.getYMDFromISOString('2021-05-20T23:59:59.000Z'), '2021-05-20'],
    ['getYMDFromISOStringNoHour', DateUtil.getYMDFromISOStringNoHour('2021-05-20T23:59:59.000Z'), '2021-05-20'],
    ['treatISOString without T', DateUtil.treatISOString('2021-05-20'), '2021-05-20'],
    ['treatISOString with T', DateUtil.treatISOString('2021-05-20T01:02'), '2021-05-20'],
  ])('%s', (_name, got, want) => {
    expect(got).toBe(want);
  });

  it('converts an instant to local DD/MM/YYYY hh:mm:ss through the clock\'s zone', () => {
    const brasilia = new FixedClock('2021-03-05T12:07:03.000Z', 180);
    // 09:07:03 local time three hours behind UTC
    expect(DateUtil.convertDateToString('2021-03-05T12:07:03.000Z', brasilia)).toBe('05/03/2021 09:07:03');
    // just after midnight UTC is still the previous local day
    expect(DateUtil.convertDateToString('2021-03-06T01:30:00.000Z', brasilia)).toBe('05/03/2021 22:30:00');
  });

  it('getDateDetalhe gives local parts with month 1 to 12 and tzOffset 0', () => {
    // 02:00 UTC on 1 January less 180 minutes is 23:00 on 31 December 2020, so day, month and year
    // all roll back together.
    const clock = new FixedClock('2021-01-01T02:00:00.000Z', 180);
    expect(DateUtil.getDateDetalhe(clock.now(), clock)).toEqual({ day: 31, hour: 23, millisecond: 0, minute: 0, month: 12, second: 0, tzOffset: 0, year: 2020 });
  });

  it('without a clock the local-time operations follow the device\'s own clock and zone', () => {
    // 5 March 2021 09:07:03.250 on the device, whatever zone the machine running the test is in
    const local = new Date(2021, 2, 5, 9, 7, 3, 250);
    // The text passed in is UTC, so the right answer needs the device's offset applied; month
    // index 2 prints as 03.
    expect(DateUtil.convertDateToString(local.toISOString())).toBe('05/03/2021 09:07:03');
    expect(DateUtil.getDateDetalhe(local)).toEqual({ day: 5, hour: 9, millisecond: 250, minute: 7, month: 3, second: 3, tzOffset: 0, year: 2021 });
    // The current time can't be fixed here, so it is bracketed by two readings. The ISO text keeps
    // milliseconds, which makes inclusive bounds exact.
    const before = Date.now();
    const now = Date.parse(DateUtil.nowIso());
    expect(now >= before && now <= Date.now()).toBe(true);
  });
});

describe('DateDisplayFilter', () => {
  it('reverses the dash-separated parts', () => {
    expect(new DateDisplayFilter().transform('2021-09-30')).toBe('30/09/2021');
  });
});

describe('FormValidators.isEmailValid', () => {
  it.each([
    ['professora@demo.escola.br', true],
    ['a.b-c_d@x.museu', true],
    ['nome@dominio.c', false],
    ['nome@dominio.brasil', false],
    ['nome @dominio.br', false],
    ['nome@dominio.br ', false],
    ['nome@dominio', false],
    ['@dominio.br', false],
    ['', false],
  ])('%s → %s', (value, ok) => {
    expect(FormValidators.isEmailValid({ value })).toEqual(ok ? null : { invalidEmail: true });
  });

  it('refuses a value that is not text', () => {
    expect(FormValidators.isEmailValid({ value: null })).toEqual({ invalidEmail: true });
  });
});
