/** Brazilian first names and surnames for the demo students. */
import type { Random } from './random';

/**
 * Position matters here: pick turns a draw into floor(draw * length), so with 50 entries a draw of
 * 0.5 gives index 25, VITÓRIA. Adding, removing or moving an entry changes the names a given seed
 * produces.
 */
const FEMININOS = [
  'ANA', 'MARIA', 'JÚLIA', 'BEATRIZ', 'LARISSA', 'GABRIELA', 'MARIANA', 'FERNANDA', 'LETÍCIA', 'CAMILA',
  'AMANDA', 'BRUNA', 'CAROLINA', 'ISABELA', 'LAURA', 'MANUELA', 'SOFIA', 'VALENTINA', 'HELENA', 'ALICE',
  'LÍVIA', 'LUÍSA', 'YASMIN', 'GIOVANNA', 'RAFAELA', 'VITÓRIA', 'EDUARDA', 'CLARA', 'CECÍLIA', 'ELOÁ',
  'LORENA', 'ISADORA', 'MELISSA', 'NATÁLIA', 'PÂMELA', 'TAINÁ', 'THAÍS', 'JAQUELINE', 'KAMILLY', 'EMANUELLY',
  'ANTÔNIA', 'FRANCISCA', 'RAIMUNDA', 'LUANA', 'SAMARA', 'STEFANY', 'AGATHA', 'HELOÍSA', 'BIANCA', 'DÉBORA',
];

const MASCULINOS = [
  'JOÃO', 'PEDRO', 'LUCAS', 'GABRIEL', 'MATHEUS', 'GUILHERME', 'RAFAEL', 'GUSTAVO', 'FELIPE', 'BRUNO',
  'ARTHUR', 'DAVI', 'BERNARDO', 'HEITOR', 'MIGUEL', 'THEO', 'LORENZO', 'SAMUEL', 'ENZO', 'BENJAMIN',
  'VINÍCIUS', 'LEONARDO', 'EDUARDO', 'HENRIQUE', 'CAIO', 'ÍCARO', 'KAUÃ', 'RYAN', 'WESLEY', 'JOSÉ',
  'ANTÔNIO', 'FRANCISCO', 'CARLOS', 'PAULO', 'LUIZ', 'MARCOS', 'DANIEL', 'THIAGO', 'DIEGO', 'RODRIGO',
  'ÉRICK', 'NATHAN', 'JOAQUIM', 'BENÍCIO', 'OTÁVIO', 'EMANUEL', 'MURILO', 'IGOR', 'JEFERSON', 'WELLINGTON',
];

const SOBRENOMES = [
  'SILVA', 'SANTOS', 'OLIVEIRA', 'SOUZA', 'RODRIGUES', 'FERREIRA', 'ALVES', 'PEREIRA', 'LIMA', 'GOMES',
  'COSTA', 'RIBEIRO', 'MARTINS', 'CARVALHO', 'ALMEIDA', 'LOPES', 'SOARES', 'FERNANDES', 'VIEIRA', 'BARBOSA',
  'ROCHA', 'DIAS', 'NASCIMENTO', 'ANDRADE', 'MOREIRA', 'NUNES', 'MARQUES', 'MACHADO', 'MENDES', 'FREITAS',
  'CARDOSO', 'RAMOS', 'GONÇALVES', 'SANTANA', 'TEIXEIRA', 'ARAÚJO', 'PINTO', 'CAVALCANTI', 'MONTEIRO', 'CORREIA',
  'MOURA', 'BATISTA', 'CAMPOS', 'BEZERRA', 'PIRES', 'TAVARES', 'XAVIER', 'BRAGA', 'QUEIROZ', 'MEDEIROS',
];

const LIGACOES = ['DA', 'DOS', 'DE', 'DAS'];

export function studentName(rng: Random): string {
  const feminino = rng.chance(0.5);
  const list = feminino ? FEMININOS : MASCULINOS;
  const parts = [rng.pick(list)];
  if (rng.chance(0.35)) {
    const second = rng.pick(list);
    // A repeated first name is dropped, not drawn again, so the student then has just one.
    if (second !== parts[0]) parts.push(second);
  }
  const first = rng.pick(SOBRENOMES);
  // The link goes ahead of the first surname only, as in ANA MARIA DA SILVA SANTOS.
  if (rng.chance(0.3)) parts.push(rng.pick(LIGACOES));
  parts.push(first);
  const last = rng.pick(SOBRENOMES);
  // When both surnames match, && skips the chance draw, so the name takes one number fewer from
  // rng.
  if (last !== first && rng.chance(0.8)) parts.push(last);
  return parts.join(' ');
}

/** Distinct student names for one class, in alphabetical order as school lists show them. */
export function classNames(rng: Random, count: number): string[] {
  const names = new Set<string>();
  // The Set drops repeats, so drawing goes on until count distinct names exist; count has to stay
  // within what the lists can form, or the loop never ends.
  while (names.size < count) names.add(studentName(rng));
  // A plain sort compares code units and would put ÍCARO after WESLEY; the pt-BR collation files
  // it among the names in I.
  return [...names].sort((a, b) => a.localeCompare(b, 'pt-BR'));
}
