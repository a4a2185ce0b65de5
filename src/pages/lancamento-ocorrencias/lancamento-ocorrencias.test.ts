/*
 * Checks the student list that opens occurrence pages, and the name search that list shares with
 * the photo page. Each test builds an app and a small school tree, puts the tree and one
 * class-subject into the global session, and then navigates, because the page reads its students
 * from the session's active subject. Results are read from the page's getters and from the names
 * on the navigation stack.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../../../test/kit/app';
import { activeSubject, smallTree } from '../../../test/kit/fixtures';
import { session } from '../../session/session';
import type { LancamentoOcorrenciasAlunoPage } from '../lancamento-ocorrencias-aluno/lancamento-ocorrencias-aluno.page';
import type { LancamentoOcorrenciasPage } from './lancamento-ocorrencias.page';
import type { FotosAlunosPage } from '../fotos-alunos/fotos-alunos.page';

describe('occurrence student list', () => {
  it('opens a student\'s occurrences with the student record; a dimmed student does not react', async () => {
    const app = buildTestApp();
    const tree = smallTree();
    tree.clientes[0]!.ano_letivo![0]!.escolas![0]!.turmas![0]!.alunos![1]!.matricula_situacao = 3;
    session.DADOS_ESCOLARES = tree;
    session.DISCIPLINA_ATIVA = activeSubject(tree, [0, 0, 0, 0, 0]);
    session.IS_HOME = true;
    await app.ctx.nav.setRoot('HomePage');
    await app.ctx.nav.push('LancamentoOcorrenciasPage');
    const page = app.ctx.nav.current() as LancamentoOcorrenciasPage;
    // The flag was set to true by hand above, so reading false here shows that opening the list
    // cleared it.
    expect(session.IS_HOME).toBe(false);
    expect(page.alunos.map((a) => a.nome_aluno)).toEqual(['Ana', 'Bruno']);
    await page.abrirAluno(page.alunos[1]!);
    // Bruno's status of 3 makes abrirAluno return before it pushes anything, so the stack keeps
    // its two pages.
    expect(app.ui.stackNames()).toEqual(['HomePage', 'LancamentoOcorrenciasPage']);
    await page.abrirAluno(page.alunos[0]!);
    expect(app.ui.stackNames()).toEqual(['HomePage', 'LancamentoOcorrenciasPage', 'LancamentoOcorrenciasAlunoPage']);
    expect((app.ctx.nav.current() as LancamentoOcorrenciasAlunoPage).aluno).toBe(page.alunos[0]);
    // A double tap on a student opens the page once.
    await app.ctx.nav.pop();
    // Both calls start before either is awaited, so the second finds the first still running under
    // the key 'aluno'. Awaiting them in turn would not exercise that guard.
    await Promise.all([page.abrirAluno(page.alunos[0]!), page.abrirAluno(page.alunos[0]!)]);
    expect(app.ui.stackNames()).toEqual(['HomePage', 'LancamentoOcorrenciasPage', 'LancamentoOcorrenciasAlunoPage']);
  });
});

describe('the search of the shared student list', () => {
  it.each(['LancamentoOcorrenciasPage', 'FotosAlunosPage'] as const)('on %s keeps the students whose name holds the text, accents and case aside; cleared, all show', async (nome) => {
    const app = buildTestApp();
    const tree = smallTree();
    const alunos = tree.clientes[0]!.ano_letivo![0]!.escolas![0]!.turmas![0]!.alunos!;
    alunos.push({ aluno_id: 3, matricula_id: 'm-3', nome_aluno: 'ÂNGELA BRUNA', matricula_situacao: 2 });
    session.DADOS_ESCOLARES = tree;
    session.DISCIPLINA_ATIVA = activeSubject(tree, [0, 0, 0, 0, 0]);
    await app.ctx.nav.setRoot('HomePage');
    await app.ctx.nav.push(nome);
    const page = app.ctx.nav.current() as LancamentoOcorrenciasPage | FotosAlunosPage;
    const mostrados = (): unknown[] => page.lista.mostrados.map((a) => a.nome_aluno);
    page.lista.busca.buscar('AN');
    expect(mostrados()).toEqual(['Ana', 'ÂNGELA BRUNA']);
    page.lista.busca.buscar('brun');
    expect(mostrados()).toEqual(['Bruno', 'ÂNGELA BRUNA']);
    // A dimmed student found by the search still takes no taps.
    const angela = page.lista.mostrados[1]!;
    // The two pages name their tap method differently, so the `in` test picks the one that exists
    // and narrows the union type.
    await ('abrirAluno' in page ? page.abrirAluno(angela) : page.escolherAluno(angela));
    expect([app.ui.stackNames().at(-1), app.ui.sheets]).toEqual([nome, []]);
    page.lista.busca.limpar();
    expect(mostrados()).toEqual(['Ana', 'Bruno', 'ÂNGELA BRUNA']);
    expect(page.lista.total).toBe(3);
  });
});
