// Sign-in, registration, session and device routes.
import { z } from 'zod';
import { route, currentUser, type RequestContext, type RouteDef } from '../context.ts';
import { conflict, invalid, notFound, unauthorized } from '../envelope.ts';
import { nowText, todayText } from '../clock.ts';
import { one, run } from '../sql.ts';
import {
  hashPassword,
  newSecret,
  randomCode,
  sameHash,
  sha256,
  verifyPassword,
} from '../secrets.ts';
import {
  LOYALTY_PROGRAM,
  REFERRAL_BONUSES_PER_DAY,
  REFERRAL_POINTS,
  WELCOME_POINTS,
} from '../settings.ts';
import { id, parseBody } from '../validate.ts';
import { notify } from '../domain/notices.ts';
import { EMAIL_PATTERN, passwordProblem, USERNAME_PATTERN } from '../domain/rules.ts';
import {
  appUserJson,
  createSession,
  movePoints,
  userById,
  userByLogin,
  type UserRow,
} from '../domain/users.ts';
import { PRIVACY_VERSION } from './store-routes.ts';

/**
 * Spread into the login, registration, enable and biometric login schemas. Either field may be
 * missing or null, and the code that stores them turns both cases into null.
 */
const device = {
  device_name: z.string().max(80).optional().nullable(),
  platform: z.string().max(20).optional().nullable(),
};

const loginBody = z.object({
  username: z.string().min(1).max(120),
  password: z.string().min(1).max(200),
  ...device,
});

/**
 * The limits here cap only the length of the raw text. The format is judged in register after
 * trimming, so a username of blanks passes the schema and gets its own refusal there.
 */
const registerBody = z.object({
  accept_privacy: z.boolean(),
  accept_marketing: z.boolean().optional().nullable(),
  username: z.string().max(60),
  full_name: z.string().max(120),
  email: z.string().max(120),
  password: z.string().max(200),
  phone: z.string().max(30).optional().nullable(),
  referral_code: z.string().max(40).optional().nullable(),
  ...device,
});

/**
 * The new password has no minimum here: even an empty one passes the schema and is left to
 * passwordProblem in changePassword.
 */
const passwordBody = z.object({
  current_password: z.string().min(1).max(200),
  new_password: z.string().max(200),
});

const enableBody = z.object({ password: z.string().min(1).max(200), ...device });
const biometricLoginBody = z.object({
  credential_id: id,
  secret: z.string().min(1).max(200),
  ...device,
});
const disableBody = z.object({ credential_id: id });
const deviceBody = z.object({
  token: z.string().min(1).max(4096),
  platform: z.string().max(20).optional().nullable(),
  device_name: z.string().max(80).optional().nullable(),
  app_version: z.string().max(20).optional().nullable(),
});
const unregisterBody = z.object({ token: z.string().min(1).max(4096) });

/**
 * Last step shared by login, register and biometricLogin: it opens a session and answers with its
 * token. Nothing is checked here, so a caller must have established who the user is first.
 */
function signedIn(
  ctx: RequestContext,
  user: UserRow,
  deviceName?: string | null,
  platform?: string | null,
) {
  const token = createSession(ctx.db, user.id, deviceName ?? null, platform ?? null, ctx.now);
  // The row is read again once the session exists, so the answer shows the user as stored now. The
  // row passed in serves only if that read finds nothing.
  const fresh = userById(ctx.db, user.id) ?? user;
  return { data: { token, token_type: 'Bearer', user: appUserJson(ctx.db, fresh) } };
}

async function login(ctx: RequestContext) {
  const body = parseBody(loginBody, ctx.body);
  // The name is trimmed but the password is checked exactly as sent, so a space at either end of a
  // password counts.
  const login = body.username.trim();
  const user = userByLogin(ctx.db, login);
  // Guesses at an unknown name are counted against the name, so its refusals look the same.
  const account = user === undefined ? `name:${login.toLowerCase()}` : `user:${user.id}`;
  // The callback gives back the user on success and undefined on failure. An unknown name and a
  // wrong password both end as undefined, and so share one message and one code.
  const known = await ctx.signIns.attempt({ account, address: ctx.clientAddress }, async () => {
    // The hash is checked even for an unknown name, so both refusals take the same time.
    const valid = await verifyPassword(body.password, user?.passwordHash ?? DUMMY_HASH);
    // For an unknown name the user is undefined here, so the outcome is a failure whatever the
    // hash check returned.
    return valid ? user : undefined;
  });
  if (known === undefined)
    throw unauthorized('Usuario o contraseña incorrectos.', 'invalid_credentials');
  return signedIn(ctx, known, body.device_name, body.platform);
}

/**
 * Checks the password of the signed-in user. A stolen token must not become a way around the
 * sign-in throttle, so wrong guesses count against the account (a session reaches no other).
 */
async function passwordGuess(ctx: RequestContext, user: UserRow, password: string) {
  // The key has the same form as the one in login and biometricLogin, so guesses made here and at
  // sign-in add up on one account. A wrong guess becomes undefined, not false, following the same
  // convention as those attempts.
  const valid = await ctx.signIns.attempt({ account: `user:${user.id}` }, async () =>
    (await verifyPassword(password, user.passwordHash)) ? true : undefined,
  );
  return valid === true;
}

/** Well-formed but matched by no password. */
const DUMMY_HASH = `scrypt$16384$8$1$${'A'.repeat(22)}==$${'A'.repeat(43)}=`;

/**
 * Takes up to eight letters or digits of the username and adds a random part: "ana.maria-lopez"
 * gives "ANAMARIA" plus randomCode(3). A username without any letter or digit, such as "...",
 * falls back to "TV".
 */
function referralCodeFor(ctx: RequestContext, username: string): string {
  const base =
    username
      .replace(/[^A-Za-z0-9]/g, '')
      .toUpperCase()
      .slice(0, 8) || 'TV';
  // Draws again until no user holds the code. createAccount calls this inside its transaction, so
  // the check and the insert that uses the code belong together.
  for (;;) {
    const code = `${base}${randomCode(3)}`;
    if (one(ctx.db, 'SELECT 1 FROM users WHERE referral_code = ?', code) === undefined) return code;
  }
}

async function register(ctx: RequestContext) {
  const body = parseBody(registerBody, ctx.body);
  // The schema accepts false as well as true, so declining the policy gets its own error code here
  // instead of failing as a malformed body.
  if (!body.accept_privacy)
    throw invalid(
      'Debes aceptar la Política de Privacidad para crear tu cuenta.',
      'privacy_required',
    );
  // From here on the trimmed values are the ones checked and stored. A missing phone or referral
  // code becomes an empty text, which stands for "not given" further down.
  const username = body.username.trim();
  const fullName = body.full_name.trim();
  const email = body.email.trim();
  const phone = body.phone?.trim() ?? '';
  // Upper case matches the way referralCodeFor builds the name part, so a code typed as
  // "anamaria..." still finds its owner by that part.
  const referral = body.referral_code?.trim().toUpperCase() ?? '';
  if (fullName.length < 3) throw invalid('Escribe tu nombre completo.');
  if (!USERNAME_PATTERN.test(username)) {
    throw invalid(
      'El nombre de usuario debe tener de 3 a 30 caracteres: letras, números, punto, guion o guion bajo.',
    );
  }
  if (!EMAIL_PATTERN.test(email)) throw invalid('Ingresa un email válido.');
  const problem = passwordProblem(body.password);
  if (problem !== null) throw invalid(problem, 'weak_password');
  // These two lookups exist to name the field that is taken. They cannot settle the matter,
  // because hashing the password is awaited before the insert, which is why createAccount checks
  // both again.
  if (one(ctx.db, 'SELECT 1 FROM users WHERE username = ?', username) !== undefined) {
    throw conflict('Ese nombre de usuario ya está en uso.', 'username_taken');
  }
  if (one(ctx.db, 'SELECT 1 FROM users WHERE email = ?', email) !== undefined) {
    throw conflict('Ya existe una cuenta con ese email.', 'email_taken');
  }
  let referrer: { id: number; full_name: string } | undefined;
  if (referral !== '') {
    // An unknown code stops the registration instead of being dropped, so nobody ends up with an
    // account that silently lacks the referral points.
    referrer = one(ctx.db, 'SELECT id, full_name FROM users WHERE referral_code = ?', referral);
    if (referrer === undefined)
      throw invalid('El código de invitación no existe.', 'invalid_referral');
  }
  // Only a registration that would go through takes a place of the address's share.
  const finish = ctx.registrations.begin(ctx.clientAddress);
  let userId: number;
  try {
    // The spread comes first so that the trimmed values replace the raw ones. The password and the
    // marketing choice are taken from the body as sent.
    userId = await createAccount(ctx, { ...body, username, fullName, email, phone }, referrer);
    finish(true);
  } catch (error) {
    // A failed creation must be reported as well, or the place taken by begin would be left
    // without an outcome. The error is then thrown on, so a conflict still reaches the client as
    // one.
    finish(false);
    throw error;
  }
  const user = userById(ctx.db, userId);
  if (user === undefined) throw notFound('Usuario no encontrado.');
  const answer = signedIn(ctx, user, body.device_name, body.platform);
  return { data: { ...answer.data, message: `¡Bienvenida! Ganaste ${WELCOME_POINTS} puntos.` } };
}

/** The referral bonuses a referrer has earned today. */
function referralBonusesToday(ctx: RequestContext, referrerId: number): number {
  // Both sides of an invitation get a movement of type 'referral', and only the text tells them
  // apart: "Invitaste ..." for the referrer, "Te invitó ..." for the newcomer. The LIKE therefore
  // depends on the wording used in createAccount, and changing one without the other would break
  // the daily limit.
  const row = one<{ n: number }>(
    ctx.db,
    `SELECT COUNT(*) AS n FROM loyalty_movements
     WHERE user_id = ? AND type = 'referral' AND description LIKE 'Invitaste %' AND created_at >= ?`,
    referrerId,
    todayText(),
  );
  return row?.n ?? 0;
}

async function createAccount(
  ctx: RequestContext,
  form: {
    username: string;
    fullName: string;
    email: string;
    phone: string;
    password: string;
    accept_marketing?: boolean | null;
  },
  referrer: { id: number; full_name: string } | undefined,
): Promise<number> {
  const { username, fullName, email, phone } = form;
  // Hashing is awaited, so it has to be finished before the transaction starts: the transaction's
  // callback is synchronous and cannot wait for it.
  const hash = await hashPassword(form.password);
  const now = nowText();
  // The account, its points and the notices are written in one transaction. If any step throws,
  // none of them remain, so there is no account without its welcome points and no bonus for an
  // account that failed.
  return ctx.db.transaction(() => {
    // Checked again inside the transaction: another registration may have won meanwhile.
    if (
      one(ctx.db, 'SELECT 1 FROM users WHERE username = ? OR email = ?', username, email) !==
      undefined
    ) {
      throw conflict('Ese nombre de usuario o email ya está en uso.', 'username_taken');
    }
    // Role, staff flag and permissions are fixed in the statement, not taken from the form, so a
    // registration can only produce a customer. Marketing is stored as 1 only for an explicit
    // true; null or a missing answer gives 0.
    const result = run(
      ctx.db,
      `INSERT INTO users (username, email, full_name, phone, password_hash, role, role_label, is_staff, permissions,
         referral_code, referred_by, accept_marketing, privacy_version, created_at)
       VALUES (?, ?, ?, ?, ?, 'customer', 'Cliente', 0, '[]', ?, ?, ?, ?, ?)`,
      username,
      email,
      fullName,
      phone === '' ? null : phone,
      hash,
      referralCodeFor(ctx, username),
      referrer?.id ?? null,
      form.accept_marketing === true ? 1 : 0,
      PRIVACY_VERSION,
      now,
    );
    const newId = Number(result.lastInsertRowid);
    movePoints(ctx.db, newId, 'welcome', WELCOME_POINTS, `Bienvenida a ${LOYALTY_PROGRAM}`);
    notify(ctx.db, newId, {
      title: `¡Bienvenida a ${LOYALTY_PROGRAM}!`,
      body: `Te regalamos ${WELCOME_POINTS} puntos para tu primera compra.`,
      icon: 'bi-gift',
      link: '/puntos',
    });
    if (referrer !== undefined) {
      // The newcomer receives this on top of the welcome points, even when the referrer has
      // reached the daily limit.
      movePoints(ctx.db, newId, 'referral', REFERRAL_POINTS, `Te invitó ${referrer.full_name}`);
      // A code passed around widely still welcomes everyone, but mints its owner only so much.
      if (referralBonusesToday(ctx, referrer.id) < REFERRAL_BONUSES_PER_DAY) {
        movePoints(ctx.db, referrer.id, 'referral', REFERRAL_POINTS, `Invitaste a ${fullName}`);
        notify(ctx.db, referrer.id, {
          title: `Ganaste ${REFERRAL_POINTS} puntos`,
          body: `${fullName} se registró con tu código de invitación.`,
          icon: 'bi-coin',
          link: '/puntos',
        });
      }
    }
    return newId;
  })();
}

function logout(ctx: RequestContext) {
  currentUser(ctx);
  // The session row is kept and stamped with the time it ended, not deleted.
  run(ctx.db, 'UPDATE sessions SET revoked_at = ? WHERE id = ?', nowText(), ctx.sessionId ?? 0);
  return { data: { message: 'Sesión cerrada' } };
}

async function changePassword(ctx: RequestContext) {
  const user = currentUser(ctx);
  const body = parseBody(passwordBody, ctx.body);
  // The current password is proved before the new one is judged, so a wrong current password is
  // the error reported even if the new one is weak too.
  if (!(await passwordGuess(ctx, user, body.current_password))) {
    throw invalid('La contraseña actual no es correcta.', 'wrong_password');
  }
  const problem = passwordProblem(body.new_password);
  if (problem !== null) throw invalid(problem, 'weak_password');
  // The plain texts can be compared directly because the current password has just been verified
  // against the stored hash.
  if (body.new_password === body.current_password) {
    throw invalid('La nueva contraseña debe ser distinta de la actual.', 'same_password');
  }
  // Awaited ahead of the synchronous transaction, as in createAccount.
  const hash = await hashPassword(body.new_password);
  const now = nowText();
  // The new hash and the revocations commit together, so the password cannot change while the
  // user's other sessions and fingerprint credentials stay open.
  const revoked = ctx.db.transaction(() => {
    run(ctx.db, 'UPDATE users SET password_hash = ? WHERE id = ?', hash, user.id);
    // The session that sent the request is left out, so this device stays signed in. Sessions
    // already revoked keep their earlier time and are not counted: with three open sessions the
    // answer reports 2.
    const sessions = run(
      ctx.db,
      'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND id <> ? AND revoked_at IS NULL',
      now,
      user.id,
      ctx.sessionId ?? 0,
    );
    // A fingerprint credential stood for the old password: it goes too.
    run(
      ctx.db,
      'UPDATE biometric_credentials SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
      now,
      user.id,
    );
    return sessions.changes;
  })();
  return { data: { message: 'Contraseña actualizada', revoked_sessions: revoked } };
}

async function enableBiometric(ctx: RequestContext) {
  const user = currentUser(ctx);
  const body = parseBody(enableBody, ctx.body);
  if (!(await passwordGuess(ctx, user, body.password))) {
    throw invalid('La contraseña no es correcta.', 'wrong_password');
  }
  // The secret leaves the server only in this answer, while the table keeps just its SHA-256 hash.
  // The phone must store it with the credential id, as biometricLogin needs both and the secret
  // cannot be read back.
  const secret = newSecret(32);
  // Each call adds a credential and leaves earlier ones valid, so several phones can be enabled
  // for one user.
  const result = run(
    ctx.db,
    'INSERT INTO biometric_credentials (user_id, secret_hash, device_name, platform, created_at) VALUES (?, ?, ?, ?, ?)',
    user.id,
    sha256(secret),
    body.device_name ?? null,
    body.platform ?? null,
    nowText(),
  );
  return {
    data: { credential_id: Number(result.lastInsertRowid), secret, message: 'Huella activada' },
  };
}

async function biometricLogin(ctx: RequestContext) {
  const body = parseBody(biometricLoginBody, ctx.body);
  // A revoked credential is not found at all, so one that was disabled or dropped by a password
  // change behaves exactly like an id that never existed.
  const credential = one<{ user_id: number; secret_hash: string }>(
    ctx.db,
    'SELECT user_id, secret_hash FROM biometric_credentials WHERE id = ? AND revoked_at IS NULL',
    body.credential_id,
  );
  // The secret is a guess like a password: counted against the same account and address.
  const account =
    credential === undefined ? `credential:${body.credential_id}` : `user:${credential.user_id}`;
  // An unknown credential, a wrong secret and a user who no longer exists all come back as
  // undefined, so the client gets the same answer for the three.
  const user = await ctx.signIns.attempt({ account, address: ctx.clientAddress }, () => {
    if (credential === undefined || !sameHash(credential.secret_hash, sha256(body.secret)))
      return undefined;
    return userById(ctx.db, credential.user_id);
  });
  if (user === undefined) {
    throw unauthorized(
      'La huella de este celular ya no es válida. Entra con tu contraseña y vuelve a activarla.',
      'biometric_invalid',
    );
  }
  return signedIn(ctx, user, body.device_name, body.platform);
}

function disableBiometric(ctx: RequestContext) {
  const user = currentUser(ctx);
  const body = parseBody(disableBody, ctx.body);
  const credential = one<{ user_id: number }>(
    ctx.db,
    'SELECT user_id FROM biometric_credentials WHERE id = ?',
    body.credential_id,
  );
  // A credential of another user is answered like one that does not exist, so the reply does not
  // reveal which ids are in use.
  if (credential === undefined || credential.user_id !== user.id)
    throw notFound('No encontramos esa huella.');
  // COALESCE keeps the first revocation time, so disabling the same credential twice succeeds and
  // changes nothing the second time.
  run(
    ctx.db,
    'UPDATE biometric_credentials SET revoked_at = COALESCE(revoked_at, ?) WHERE id = ?',
    nowText(),
    body.credential_id,
  );
  return { data: { message: 'Huella desactivada' } };
}

/**
 * Can be repeated freely: a token already stored has its row updated, not duplicated. Optional
 * fields left out of a later call overwrite the earlier values with null.
 */
function registerDevice(ctx: RequestContext) {
  const user = currentUser(ctx);
  const body = parseBody(deviceBody, ctx.body);
  // A push token belongs to one phone: whoever signs in on it last receives its notices.
  run(
    ctx.db,
    `INSERT INTO devices (user_id, token, platform, device_name, app_version, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
       device_name = excluded.device_name, app_version = excluded.app_version, updated_at = excluded.updated_at`,
    user.id,
    body.token,
    body.platform ?? null,
    body.device_name ?? null,
    body.app_version ?? null,
    nowText(),
  );
  return { data: { registered: true } };
}

function unregisterDevice(ctx: RequestContext) {
  const user = currentUser(ctx);
  const body = parseBody(unregisterBody, ctx.body);
  // Matching the user as well as the token matters because a token may have moved to another
  // account through registerDevice. In that case nothing is deleted and the answer is removed:
  // false, not an error.
  const result = run(
    ctx.db,
    'DELETE FROM devices WHERE token = ? AND user_id = ?',
    body.token,
    user.id,
  );
  return { data: { removed: result.changes > 0 } };
}

/**
 * The access level has to agree with the handler: those marked 'user' call currentUser, while the
 * public ones establish the user themselves. Biometric login is public because the phone has no
 * session at that point.
 */
export const authRoutes: RouteDef[] = [
  route('POST', 'auth/login', 'public', login),
  route('POST', 'auth/register', 'public', register),
  route('GET', 'auth/me', 'user', (ctx) => ({
    data: { user: appUserJson(ctx.db, currentUser(ctx)) },
  })),
  route('POST', 'auth/logout', 'user', logout),
  route('POST', 'auth/password', 'user', changePassword),
  route('POST', 'auth/biometric/enable', 'user', enableBiometric),
  route('POST', 'auth/biometric/login', 'public', biometricLogin),
  route('POST', 'auth/biometric/disable', 'user', disableBiometric),
  route('POST', 'devices/register', 'user', registerDevice),
  route('POST', 'devices/unregister', 'user', unregisterDevice),
];
