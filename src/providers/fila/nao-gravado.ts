import { KEYS } from './storage';

/** How the teacher is told of a store key that was not written. */
const DESCRICAO: Record<string, string> = {
  [KEYS.Config]: 'a configuração',
  [KEYS.DadosEscolares]: 'os dados escolares',
  [KEYS.usuarios]: 'o acesso sem Internet deste usuário',
  [KEYS.user]: 'a sessão do usuário',
  [KEYS.jaLogou]: 'o acesso automático',
  [KEYS.DadosEnvio]: 'os dados a sincronizar',
  [KEYS.NeedSync]: 'a indicação de dados a sincronizar',
};

/** The title of the alert of a refused store write. */
export const TITULO_NAO_GRAVADO = 'Erro!';

/** The message of the alert of a refused store write, naming what was not stored. */
export function naoGravado(keys: readonly string[]): string {
  const itens = [...new Set(keys)].map((k) => DESCRICAO[k] ?? `"${k}"`);
  const lista = itens.length > 1 ? `${itens.slice(0, -1).join(', ')} e ${itens[itens.length - 1]}` : (itens[0] ?? 'os dados');
  return `Não foi possível gravar no aparelho: ${lista}. Verifique o espaço livre no aparelho e tente novamente.`;
}
