/** Small class-subjects graded by concepts, for the concept pages' flow tests. */
import { buildTestApp, settle, type TestApp } from './app';
import { activeSubject } from './fixtures';
import { AuthModel } from '../../src/models/auth-model';
import { BaseModel, isRecord, listOf } from '../../src/models/base-model';
import type { Aluno, DadosEscolares, Disciplina } from '../../src/models/dados-escolares';
import { novoDadosEnvio } from '../../src/models/dados-envio';
import { Rendimento } from '../../src/models/rendimento';
import { disciplinaAt } from '../../src/models/tree-path';
import type { PageName } from '../../src/providers/page-names';
import type { SistemaAvaliacao } from '../../src/providers/notas/sistema';
import { KEYS } from '../../src/providers/fila/storage';
import { session } from '../../src/session/session';

/**
 * Doubles as the key of the user's tree and queue in the store and as session.id_usuario, so the
 * helpers below find what montarTurma stored.
 */
export const USER = 7;
/**
 * One index for each nested list, from client down to class-subject. All are zero because
 * montarTurma builds a single entry at each level.
 */
export const REF: [number, number, number, number, number] = [0, 0, 0, 0, 0];
export const NOW = '2026-06-15T13:00:00.000Z';

/**
 * Values run from 0 to 100 in steps of 25, to fit the escala_nota of 100 in sistema(). Every
 * system made there without its own conceito_parecer holds this same array, so a test must not
 * change it in place.
 */
export const CONCEITOS = [
  { id: 31, rendimento: 0, conceito_nome: 'NÃO DESENVOLVEU', sigla: 'ND' },
  { id: 32, rendimento: 25, conceito_nome: 'DESENVOLVIMENTO INICIAL', sigla: 'DI' },
  { id: 33, rendimento: 50, conceito_nome: 'DESENVOLVIMENTO BOM', sigla: 'DB' },
  { id: 34, rendimento: 75, conceito_nome: 'DESENVOLVIMENTO MUITO BOM', sigla: 'DMB' },
  { id: 35, rendimento: 100, conceito_nome: 'DESENVOLVIMENTO PLENO', sigla: 'DP' },
];

/** Four bimesters, the final average the mean of the four grades. */
export function sistema(extra: Partial<SistemaAvaliacao> = {}): SistemaAvaliacao {
  // The merge is shallow: passing avaliacao in extra replaces all four evaluations, not one of
  // them. With grades 100, 50, 75 and 75 the formula gives 300 / 4 = 75.
  return {
    id: 3,
    nome: 'CONCEITOS',
    escala_nota: 100,
    precisao_media: 0,
    formula_normal: '(a1+a2+a3+a4)/4',
    formula_recuperacao: null,
    subavaliacao_tipo: '',
    subavaliacao: [],
    avaliacao: [1, 2, 3, 4].map((id) => ({ id, avaliacao_titulo: `${id}º BIMESTRE`, avaliacao_tipo: 0, recuperacao_criterio: null, media_parcial: null, substitui: 0 })),
    conceito_parecer: CONCEITOS,
    ...extra,
  };
}

/** A grade record with weights 1 and nothing entered. */
export function registro(idmatricula: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The id 'td-1' has to stay equal to that of the class-subject in montarTurma.
  const r: Record<string, unknown> = { idmatricula, idturma_disciplina: 'td-1', disciplina_situacao: 0, lancamento_datahora: null };
  // For k = 2 this sets a2, c2, s2, n2 and m2 to null, p2 to 1 and f2 to 0.
  for (let k = 1; k <= 4; k++) Object.assign(r, { [`a${k}`]: null, [`c${k}`]: null, [`s${k}`]: null, [`n${k}`]: null, [`m${k}`]: null, [`p${k}`]: 1, [`f${k}`]: 0 });
  // Spread last so the caller wins: { a1: 75 } fills a1 and leaves the other grades null.
  return { ...r, ...extra };
}

/** An item with the flags of the evaluations it applies to and no concepts. */
export function item(nmitem: string, aplica: number[], extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The name serves as the id too, so two items of the same name need a different iditem in extra.
  const i: Record<string, unknown> = { iditem: nmitem, nmitem };
  // With aplica [1, 3], avaliacao_1_x and avaliacao_3_x become 1 and the other two 0. Numbers
  // outside 1 to 4 have no effect.
  for (let e = 1; e <= 4; e++) Object.assign(i, { [`avaliacao_${e}_x`]: aplica.includes(e) ? 1 : 0, [`conceito_${e}`]: null, [`idconceito_${e}`]: null, [`percentual_${e}`]: null });
  return { ...i, lancamento_datahora: null, ...extra };
}

export interface AlunoFixture {
  matricula: string;
  nome?: string;
  /**
   * Spread over the generated student entry last, so it can replace any default, matricula_id
   * included; records and items are still filed under matricula.
   */
  aluno?: Partial<Aluno>;
  /**
   * Left out, the student gets an empty registro(); null means the student has no grade record at
   * all.
   */
  registro?: Record<string, unknown> | null;
  itens?: Record<string, unknown>[];
}

export interface TurmaFixture {
  alunos: AlunoFixture[];
  sistema?: SistemaAvaliacao;
  utilizar_item_x?: unknown;
  /** Whether the store holds the school data map (after a login it always does). */
  semMapa?: boolean;
}

/** The class-subject in a tree, stored under the user, and active as the class chooser makes it:
 * each student with a working copy of its grade record, its items and its system. */
export function montarTurma(f: TurmaFixture): { app: TestApp; tree: DadosEscolares; alunos: Aluno[] } {
  // Only null drops a record, while undefined falls back to registro(). The rendimento_item key
  // exists only if some student has itens, and an empty array counts as having them.
  const subject: Disciplina = {
    idturma_disciplina: 'td-1',
    nome_disciplina: 'LÍNGUA PORTUGUESA',
    rendimento: f.alunos.filter((a) => a.registro !== null).map((a) => a.registro ?? registro(a.matricula)),
    ...(f.alunos.some((a) => a.itens) ? { rendimento_item: f.alunos.filter((a) => a.itens).map((a) => ({ idmatricula: a.matricula, itens: a.itens! })) } : {}),
  };
  const tree = {
    clientes: [
      {
        idcliente: 10,
        nome_cliente: 'Rede Municipal',
        ano_letivo: [
          {
            ano_letivo: 2026,
            escolas: [
              {
                idescola: 100,
                nome_escola: 'Escola Um',
                turmas: [
                  {
                    idturma: 1000,
                    nome: '1º ANO A',
                    alunos: f.alunos.map((a, i) => ({ aluno_id: i + 1, matricula_id: a.matricula, nome_aluno: a.nome ?? `Aluno ${i + 1}`, matricula_situacao: 0, avaliacao_conceito: 1, ...a.aluno })),
                    disciplinas: [subject],
                  },
                ],
              },
            ],
          },
        ],
      },
    ],
  } as unknown as DadosEscolares;
  // Must come before the session assignments, because buildTestApp resets the session. The clone
  // keeps the stored tree apart from the one in the session, so a change shows up in the store
  // only once it has been saved.
  const app = buildTestApp({ now: NOW, store: f.semMapa ? {} : { [KEYS.DadosEscolares]: { [USER]: structuredClone(tree) } } });
  session.DADOS_ESCOLARES = tree;
  session.id_usuario = USER;
  session.DADOS_ENVIO = novoDadosEnvio(USER, false);
  session.auth = new AuthModel({ email_usuario: 'p@demo.br', teste_x: false, usuario: { id_usuario: USER, nome_usuario: 'Professora' } });
  const ativa = activeSubject(tree, REF);
  ativa.utilizar_item_x = f.utilizar_item_x ?? 0;
  // Taken from the session's tree, not from the store's clone.
  const stored = disciplinaAt(tree, REF)!;
  const sys = f.sistema ?? sistema();
  // The map makes a new array, but Object.assign writes into the tree's own student objects. The
  // session tree therefore carries these working fields, while the store, cloned earlier, does
  // not.
  ativa.alunos = ativa.alunos.map((aluno) => {
    const r = listOf(stored.rendimento).find((x) => x.idmatricula === aluno.matricula_id);
    const itens = listOf(stored.rendimento_item).find((x) => x.idmatricula === aluno.matricula_id)?.itens;
    // A student without a record gets no rendimento. Once the class-subject has rendimento_item,
    // every student gets conceito_item, even one with no entry there. Each student has its own
    // BaseModel of the system.
    return Object.assign(aluno, {
      ...(r ? { rendimento: new Rendimento(r) } : {}),
      ...(stored.rendimento_item ? { conceito_item: listOf(itens).map((i) => (isRecord(i) ? new BaseModel(i) : i)) } : {}),
      sistema_avaliacao: new BaseModel(sys),
    });
  });
  session.DISCIPLINA_ATIVA = ativa;
  return { app, tree, alunos: ativa.alunos };
}

/** The user's stored class-subject. */
export function disciplinaGuardadaNoTeste(app: TestApp): Disciplina {
  // Reads what was saved, not the session. It expects the map to exist, so after semMapa it can be
  // called only once something has written the map.
  return disciplinaAt(app.store.peek<Record<string, DadosEscolares>>(KEYS.DadosEscolares)![USER], REF)!;
}

/** The user's stored queue. */
export function filaGuardada(app: TestApp): Record<string, any> {
  // The queue is stored as JSON text holding a map by user. With nothing stored the result is
  // undefined, in spite of the return type.
  return (JSON.parse(app.store.peek<string>(KEYS.DadosEnvio) ?? '{}') as Record<string, any>)[USER];
}

/** Opens a page by name over a list page, as the app does, and lets its store work finish. */
export async function abrir<T>(app: TestApp, name: PageName, params: object = {}): Promise<T> {
  // Setting the root first gives the opened page HomePage beneath it, so going back has somewhere
  // to land.
  await app.ctx.nav.setRoot('HomePage');
  await app.ctx.nav.push(name, params);
  await settle(app);
  // Read after settling, so if the page moved on while loading, the page it led to is returned. T
  // is the caller's word and is not checked.
  return app.ctx.nav.current() as T;
}
