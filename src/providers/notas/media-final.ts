/** The final average of a grade record under the student's system. */
import { UtilitiesService } from './utilities-service';
import { asNumber, avaliacoesDe, field, isMissing, type RendimentoRecord, type SistemaAvaliacao } from './sistema';

function hasFormula(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * The final average, cut to `precisao_media` places (0 when empty or absent). It uses
 * `formula_recuperacao` instead of `formula_normal`, when the system has one, if the last
 * evaluation is a final exam (type 2) with a grade, or if any recovery grade r1 … r<N> holds a
 * number (0 included). An empty or absent result counts as 0; a broken formula gives 0.
 */
export function calcMediaFinal(record: RendimentoRecord, sistema: SistemaAvaliacao): number {
  const avaliacoes = avaliacoesDe(sistema);
  const count = avaliacoes.length;
  let formula: unknown = sistema.formula_normal;
  // A blank text is no recovery formula: choosing it would make every such average 0.
  if (hasFormula(sistema.formula_recuperacao)) {
    const last = avaliacoes[count - 1];
    const finalExamGraded =
      last !== undefined && asNumber(last.avaliacao_tipo) === 2 && !isMissing(field(record, `a${count}`));
    let recovered = false;
    for (let k = 1; k <= count && !recovered; k++) recovered = typeof field(record, `r${k}`) === 'number';
    if (finalExamGraded || recovered) formula = sistema.formula_recuperacao;
  }
  const value = UtilitiesService.rendimentoEval(formula, record);
  const precision = sistema.precisao_media;
  return UtilitiesService.truncate(isMissing(value) ? 0 : value, isMissing(precision) ? 0 : asNumber(precision));
}
