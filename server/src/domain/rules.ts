// Rules for what users type, shared by registration and password change.

export function passwordProblem(password: string): string | null {
  // The first rule broken is the only one reported: `abc` gets just the length message.
  if (password.length < 8) return 'La contraseña debe tener al menos 8 caracteres.';
  if (!/[A-Z]/.test(password)) return 'La contraseña necesita al menos una mayúscula.';
  if (!/[a-z]/.test(password)) return 'La contraseña necesita al menos una minúscula.';
  if (!/[0-9]/.test(password)) return 'La contraseña necesita al menos un número.';
  // Anything but an ASCII letter or digit counts, so a space or `ñ` will do.
  if (!/[^A-Za-z0-9]/.test(password)) return 'La contraseña necesita al menos un símbolo.';
  return null;
}

export const USERNAME_PATTERN = /^[A-Za-z0-9_.-]{3,30}$/;
export const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
