// The notice shown when the server refuses the deletion because the user alone administers some
// team vaults.

/** The notice for `count` vaults; fewer than one reads as one. */
export function lastAdminText(count: number): string {
  const many = count > 1;
  const vaults = many ? `${count} bóvedas` : "una bóveda";
  const those = many ? "esas bóvedas" : "esa bóveda";
  return `Eres la única persona con rol admin en ${vaults} de tu equipo. Antes de borrar tu cuenta, dale rol de admin a otra persona en ${those} desde la consola del equipo.`;
}
