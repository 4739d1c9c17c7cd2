import { passwordProblem } from '@/widgets/password-rule';

describe('passwordProblem', () => {
  it.each([
    ['', 'Mínimo 8 caracteres'],
    ['Ab1!xyz', 'Mínimo 8 caracteres'],
    // Length counts before anything else, so a short all-digit password reports it first.
    ['1234567', 'Mínimo 8 caracteres'],
    ['        ', 'Falta una mayuscula'],
    ['abcdef1!', 'Falta una mayuscula'],
    // Only A–Z counts as a capital.
    ['ÁÉÍÓÚab1!', 'Falta una mayuscula'],
    ['ABCDEF1!', 'Falta una minuscula'],
    ['Abcdefg!', 'Falta un número'],
    ['Abcdef12', 'Falta un simbolo'],
    ['Abcdef1 ', null],
    ['Abcdef1ñ', null],
    ['Abcdef1!', null],
  ])('%j → %s', (password, message) => {
    expect(passwordProblem(password)).toBe(message);
  });
});
