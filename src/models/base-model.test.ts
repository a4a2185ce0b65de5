/*
 * Pins down how records copy, reset and serialize, and how loosely typed flags and identifiers
 * compare. The record tests go from `BaseModel` itself to the queue and session records built on
 * it; the last suite covers the free helper functions.
 */
import { describe, expect, it } from 'vitest';
import { AuthModel, storedAuth } from './auth-model';
import { BaseModel, flag, sameId } from './base-model';
import { DadosEnvio } from './dados-envio';

describe('BaseModel', () => {
  it('copies top-level members and shares nested lists with the source', () => {
    const source = { alunos: [{ nome_aluno: 'Ana' }], nome: '6º ANO' };
    const copy = new BaseModel(source);
    // The push goes through the shared array and so shows in `source`, whereas assigning `nome`
    // replaces a member of the copy alone.
    (copy.alunos as unknown[]).push({ nome_aluno: 'Bia' });
    copy.nome = '7º ANO';
    expect(source.alunos).toHaveLength(2);
    expect(source.nome).toBe('6º ANO');
  });

  it('set keeps members the source lacks; reset nulls every member and the operations still work', () => {
    const r = new BaseModel({ a1: 7, c1: 'DB' });
    r.set({ a1: 8 });
    expect([r.get('a1'), r.get('c1')]).toEqual([8, 'DB']);
    r.reset();
    // The keys survive with null values rather than being deleted; `set` and `get` are not own
    // members, so the reset does not touch them.
    expect({ ...r }).toEqual({ a1: null, c1: null });
    r.set({ a2: 1 });
    expect(r.get('a2')).toBe(1);
  });

  it('JSON of a record carries its members only', () => {
    expect(JSON.parse(JSON.stringify(new BaseModel({ x: 1 })))).toEqual({ x: 1 });
  });

  it('a queue defaults sincronizar_tudo to false before copying the source', () => {
    expect(new DadosEnvio({}).sincronizar_tudo).toBe(false);
    // A default applied after the copy would turn this true back into false.
    expect(new DadosEnvio({ sincronizar_tudo: true }).sincronizar_tudo).toBe(true);
  });

  it('a new session record has an empty user record, and the stored form drops the typed password', () => {
    const auth = new AuthModel({ email_usuario: 'p@e.br', senha: 'segredo', teste_x: false });
    expect(auth.usuario).toEqual({ id_usuario: '', senha: '', email_usuario: '', nome_usuario: '', foto_usuario: '', token: '', historico_acao: [] });
    // Just the top-level `senha` goes; the one inside `usuario` stays, and a false member is kept.
    expect(storedAuth(auth)).toEqual({ email_usuario: 'p@e.br', teste_x: false, usuario: auth.usuario });
  });
});

describe('flags and identifiers', () => {
  it.each([
    [1, 1], ['1', 1], [0, 0], ['0', 0], [null, 0], ['', 0], [undefined, NaN], ['sim', NaN], [{}, NaN],
  ])('flag(%j) = %s', (value, want) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches NaN.
    expect(flag(value)).toBe(want);
  });

  it('a number and its decimal text are the same identifier; other types are not', () => {
    expect(sameId(10, '10')).toBe(true);
    expect(sameId('a', 'a')).toBe(true);
    expect(sameId(10, '11')).toBe(false);
    // `String(null)` is 'null', so the texts would match; the type check before the conversion is
    // what keeps them apart.
    expect(sameId(null, 'null')).toBe(false);
  });
});
