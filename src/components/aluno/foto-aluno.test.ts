/*
 * Checks which photo values fotoAluno lets through as an image source and which become "".
 */
import { describe, expect, it } from 'vitest';
import type { Aluno } from '../../models/dados-escolares';
import { fotoAluno } from './foto-aluno';

describe("a student's photo", () => {
  // Spaces around an address are trimmed. Addresses without http(s), even
  // "//elsewhere.test/x.png", and values that are not text give "".
  it.each([
    ['https://escola.test/imagens/alunos/1.svg', 'https://escola.test/imagens/alunos/1.svg'],
    ['http://127.0.0.1:8100/imagens/alunos/2.svg', 'http://127.0.0.1:8100/imagens/alunos/2.svg'],
    ['data:image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['  data:image/png;base64,iVBO  ', 'data:image/png;base64,iVBO'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['//elsewhere.test/x.png', ''],
    ['imagens/alunos/3.svg', ''],
    ['', ''],
    [42, ''],
    [undefined, ''],
  ])('uses the photo %j as the image source %j', (foto_aluno, src) => {
    expect(fotoAluno({ foto_aluno } as unknown as Aluno)).toBe(src);
  });
});
