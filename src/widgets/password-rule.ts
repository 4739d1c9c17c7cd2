// Field rules of the account forms. Each returns the message to show, or null when the value
// passes. The password rule is the one both registration and password change use.

const PASSWORD_CHECKS: readonly [(password: string) => boolean, string][] = [
  [(p) => p.length >= 8, 'Mínimo 8 caracteres'],
  [(p) => /[A-Z]/.test(p), 'Falta una mayuscula'],
  [(p) => /[a-z]/.test(p), 'Falta una minuscula'],
  [(p) => /[0-9]/.test(p), 'Falta un número'],
  // Anything but an ASCII letter or digit counts as a symbol, a space included.
  [(p) => /[^A-Za-z0-9]/.test(p), 'Falta un simbolo'],
];

/** The first failing check of a new password, taken exactly as typed. */
export function passwordProblem(password: string): string | null {
  for (const [passes, message] of PASSWORD_CHECKS) {
    if (!passes(password)) return message;
  }
  return null;
}

export function fullNameProblem(fullName: string): string | null {
  return fullName.trim().length < 3 ? 'Escribe tu nombre' : null;
}

export function usernameProblem(username: string): string | null {
  const value = username.trim();
  if (value.length < 3) return 'Mínimo 3 caracteres';
  if (!/^[A-Za-z0-9_.-]+$/.test(value)) return 'Solo letras, numeros, . _ -';
  return null;
}

export function emailProblem(email: string): string | null {
  return /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email.trim()) ? null : 'Ingresa un email válido';
}

/** The hint under every new-password field. */
export const PASSWORD_HINT = 'Mínimo 8 caracteres con mayuscula, minuscula, número y simbolo';
