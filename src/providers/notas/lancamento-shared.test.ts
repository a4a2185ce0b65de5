/*
 * Pins the exact strings that four display helpers produce from loosely typed server values. Each
 * table row passes an input straight to one pure function and compares the whole result, so rows
 * share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { textoDeEscolha, textoMaximo, textoNota, tituloSeletor } from './lancamento-shared';

describe('a server text in a chooser', () => {
  it.each<[string, unknown, string]>([
    ['a title as schools write it stays whole', '1º BIMESTRE', '1º BIMESTRE'],
    ['long titles of ordinary words stay whole', 'AVALIAÇÃO DIAGNÓSTICA DO PRIMEIRO SEMESTRE LETIVO', 'AVALIAÇÃO DIAGNÓSTICA DO PRIMEIRO SEMESTRE LETIVO'],
    ['a word of 40 characters stays whole', 'A'.repeat(40), 'A'.repeat(40)],
    ['a longer word is cut after 40 with an ellipsis, the rest kept', `1º ${'W'.repeat(3000)} FINAL`, `1º ${'W'.repeat(40)}… FINAL`],
    ['letters outside the basic plane count as one', '𝐀'.repeat(41), `${'𝐀'.repeat(40)}…`],
    ['a number shows as its digits', 2, '2'],
    ['nothing shows nothing', null, ''],
  ])('%s', (_caso, texto, mostrado) => {
    // The cut needs at least 41 non-space characters and counts code points, so 41 letters of two
    // UTF-16 units each keep 40 intact.
    expect(textoDeEscolha(texto)).toBe(mostrado);
  });
});

describe('a grade as the pages show it', () => {
  it.each<[unknown, string]>([
    [4.5, '4,5'],
    [10, '10'],
    [0, '0'],
    [-2.5, '-2,5'],
    [4.37, '4,37'],
    [NaN, 'NaN'],
    [null, ''],
    [undefined, ''],
    ['7.5', '7,5'],
    ['DB', 'DB'],
    ['1.2.3', '1.2.3'],
  ])('%j shows as %j', (valor, mostrado) => {
    // Only text that is entirely one decimal number gets the comma, which leaves '1.2.3'
    // unchanged.
    expect(textoNota(valor)).toBe(mostrado);
  });

  it.each<[unknown, string | undefined]>([
    [10, 'Máximo: 10'],
    ['100', 'Máximo: 100'],
    [0.75, 'Máximo: 0,75'],
    [null, undefined],
    ['', undefined],
  ])('the maximum of a scale %j shows as %j', (topo, mostrado) => {
    // Empty text must be excluded before conversion, because Number('') is 0 and would show
    // "Máximo: 0".
    expect(textoMaximo(topo)).toBe(mostrado);
  });

  it.each<[unknown, string, string]>([
    ['CAMILA ROCHA DIAS', 'REC', 'CAMILA · REC'],
    ['  júlia   souza', '1º BIMESTRE', 'JÚLIA · 1º BIMESTRE'],
    ['', 'PR', 'PR'],
    [undefined, 'PR', 'PR'],
    [`${'W'.repeat(3000)} SILVA`, 'REC', `${'W'.repeat(40)}… · REC`],
  ])('the picker of %j\'s box %j is titled %j', (nome, rotulo, titulo) => {
    // Without trimming first, the leading spaces would make the first name empty and leave only
    // the label.
    expect(tituloSeletor(nome, rotulo)).toBe(titulo);
  });
});
