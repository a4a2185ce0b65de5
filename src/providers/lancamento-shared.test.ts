/*
 * Pins how a server text is shortened for a chooser: the limit of 40 characters applies to each
 * word and not to the whole text, so long titles of ordinary words survive.
 */
import { describe, expect, it } from 'vitest';
import { textoDeEscolha } from './lancamento-shared';

describe('a server text in a chooser', () => {
  // '𝐀' takes two UTF-16 units, so counting by `length` would cut that row after 20 letters
  // instead of 40.
  it.each<[string, unknown, string]>([
    ['a title as schools write it stays whole', '1º BIMESTRE', '1º BIMESTRE'],
    ['long titles of ordinary words stay whole', 'AVALIAÇÃO DIAGNÓSTICA DO PRIMEIRO SEMESTRE LETIVO', 'AVALIAÇÃO DIAGNÓSTICA DO PRIMEIRO SEMESTRE LETIVO'],
    ['a word of 40 characters stays whole', 'A'.repeat(40), 'A'.repeat(40)],
    ['a longer word is cut after 40 with an ellipsis, the rest kept', `1º ${'W'.repeat(3000)} FINAL`, `1º ${'W'.repeat(40)}… FINAL`],
    ['letters outside the basic plane count as one', '𝐀'.repeat(41), `${'𝐀'.repeat(40)}…`],
    ['a number shows as its digits', 2, '2'],
    ['nothing shows nothing', null, ''],
  ])('%s', (_caso, texto, mostrado) => {
    expect(textoDeEscolha(texto)).toBe(mostrado);
  });
});
