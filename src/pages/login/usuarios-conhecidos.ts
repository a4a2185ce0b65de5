import type { AuthModel, HistoricoAcao, Usuario } from '../../models/auth-model';
import { isRecord, sameId } from '../../models/base-model';
import type { PasswordDigest } from '../../platform/password-digest/password-digest';

// The teachers known on the device ("usuarios"): an offline login is checked against them, and a
// failed or completed login changes the list.

/** The typed password matches the known user's stored digest. */
export function senhaConfere(digest: PasswordDigest, auth: AuthModel, u: Usuario): Promise<boolean> {
  if (typeof auth.senha !== 'string') return Promise.resolve(false);
  return digest.verify(auth.senha, u.senha);
}

/** The first known user with the typed e-mail whose digest matches the typed password. */
export async function usuarioConhecido(digest: PasswordDigest, usuarios: readonly Usuario[], auth: AuthModel): Promise<Usuario | undefined> {
  for (const u of usuarios) {
    if (!isRecord(u) || u.email_usuario !== auth.email_usuario) continue;
    if (await senhaConfere(digest, auth, u)) return u;
  }
  return undefined;
}

/** The list without every record of the typed e-mail and password (the user of a failed login). */
export async function semOsDoLogin(digest: PasswordDigest, usuarios: readonly Usuario[], auth: AuthModel | undefined): Promise<Usuario[]> {
  const restantes: Usuario[] = [];
  for (const u of usuarios) {
    const falhou = auth !== undefined && isRecord(u) && u.email_usuario === auth.email_usuario && (await senhaConfere(digest, auth, u));
    if (!falhou) restantes.push(u);
  }
  return restantes;
}

/** The list with `aceito` in place of every earlier record of the same user, last. */
export function comAceito(usuarios: readonly Usuario[] | undefined, aceito: Usuario): Usuario[] {
  return [...(usuarios ?? []).filter((u) => !(isRecord(u) && sameId(u.id_usuario, aceito.id_usuario))), aceito];
}

/** Puts `usuario` in place of the known record with its id, when there is one. */
export function substituirConhecido(usuarios: Usuario[], usuario: Usuario): void {
  const at = usuarios.findIndex((u) => isRecord(u) && sameId(u.id_usuario, usuario.id_usuario));
  if (at >= 0) usuarios[at] = usuario;
}

/** Adds the entry of this version to the user's history, unless an entry already names it. */
export function anotarVersao(usuario: Usuario, versao: string, entrada: () => HistoricoAcao): void {
  if (!Array.isArray(usuario.historico_acao)) usuario.historico_acao = [entrada()];
  else if (!usuario.historico_acao.some((h) => isRecord(h) && typeof h.descricao === 'string' && h.descricao.includes(versao))) {
    usuario.historico_acao.push(entrada());
  }
}
