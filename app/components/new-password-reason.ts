/** What a new password typed twice still lacks, or null once it is strong enough and repeated. */
export function newPasswordReason(password: string, repeat: string, acceptable: boolean): string | null {
  if (password === "") return "Escribe una contraseña.";
  if (!acceptable) return "Elige una contraseña más fuerte.";
  if (repeat === "") return "Repite la contraseña.";
  return repeat === password ? null : "Las contraseñas no coinciden.";
}
