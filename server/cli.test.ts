/*
 * Checks how a list of command-line arguments becomes server options, without starting a server.
 * Each case hands its own list to `parseArgs` and looks at the returned object or the thrown
 * `CliError`, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { CliError, parseArgs } from './cli';
import { DEFAULT_REFUSAL } from './switches';

describe('command-line options', () => {
  it('reads the flags and every switch', () => {
    const o = parseArgs([
      '--reset', '--dev', '--seed=abc', '--public-url=http://10.0.2.2:8100',
      '--refuse=Professora@demo.escola.br:Acesso suspenso: procure a secretaria', '--refuse=professor.redes@demo.escola.br',
      '--refuse-on=config,diariooff', '--version=0.0.80', '--version-ios=0.0.81', '--mandatory',
      '--fail=escolas:503', '--fail=rendimentos:unreadable', '--fail=config', '--delay=1500', '--delay=diariooff:3000',
      '--stall=ocorrencias', '--stall=escolas:midway',
    ]);
    expect(o).toMatchObject({ reset: true, dev: true, seed: 'abc', publicUrl: 'http://10.0.2.2:8100' });
    // Shows the less obvious rules: the address is lower-cased, the message keeps its own colon,
    // the points apply to refusals given before them, and `--fail=config` without a status means
    // 500.
    expect(o.switches).toEqual({
      refusals: [
        { login: 'professora@demo.escola.br', mensagem: 'Acesso suspenso: procure a secretaria', on: ['config', 'diariooff'] },
        { login: 'professor.redes@demo.escola.br', mensagem: DEFAULT_REFUSAL, on: ['config', 'diariooff'] },
      ],
      version: { versao_android: '0.0.80', versao_ios: '0.0.81', obrigatorio: true },
      failures: [
        { endpoint: 'escolas', status: 503, unreadable: false },
        { endpoint: 'rendimentos', status: 200, unreadable: true },
        { endpoint: 'config', status: 500, unreadable: false },
      ],
      delays: [{ endpoint: '*', ms: 1500 }, { endpoint: 'diariooff', ms: 3000 }],
      stalls: [{ endpoint: 'ocorrencias', midway: false }, { endpoint: 'escolas', midway: true }],
    });
  });

  it('starts with no switch at all', () => {
    expect(parseArgs([]).switches).toEqual({ refusals: [], version: null, failures: [], delays: [], stalls: [] });
  });

  // Covers an unknown endpoint, a status that is no number, a negative delay, an unknown refusal
  // point, a missing value, an unknown flag and a wrong stall word.
  it.each([
    ['--fail=nada:500'], ['--fail=escolas:abc'], ['--delay=escolas:-1'], ['--refuse-on=escolas'], ['--refuse'], ['--porta=1'], ['--stall=escolas:metade'],
  ])('rejects %s', (arg) => {
    expect(() => parseArgs([arg])).toThrow(CliError);
  });
});
