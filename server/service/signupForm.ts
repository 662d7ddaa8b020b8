// The sign-up form's rules: what makes a user name, an e-mail address and a password acceptable.
// Lengths are counted in code points.
import { codePointLength, hasControlCharacter } from './textRules';

export interface SignupInput {
  username: string;
  email: string;
  password: string;
  password2: string;
}

export type SignupCheck = { ok: true } | { ok: false; message: string };

export function checkSignup(f: SignupInput): SignupCheck {
  if (!/^[\p{L}\p{N}._-]{3,40}$/u.test(f.username)) {
    return { ok: false, message: 'Il nome utente deve avere da 3 a 40 caratteri: lettere, cifre, punto, trattino o trattino basso.' };
  }
  if (codePointLength(f.email) > 200 || hasControlCharacter(f.email) || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(f.email)) {
    return { ok: false, message: "L'indirizzo e-mail non è valido." };
  }
  const passwordLength = codePointLength(f.password);
  if (passwordLength < 8 || passwordLength > 200) return { ok: false, message: 'La password deve avere da 8 a 200 caratteri.' };
  if (f.password !== f.password2) return { ok: false, message: 'Le due password non coincidono.' };
  return { ok: true };
}
