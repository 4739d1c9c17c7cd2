/*
 * Exercises sign-in, registration, fingerprint credentials, throttling and session expiry through
 * requests to a started server, and calls the two settings functions directly. Suites hold their
 * own server, and cases within one share its accounts, sessions and failure counts, so a changed
 * password or a used-up limit carries over to later cases. Suites about time pass `now: () =>
 * clock` and move `clock` forward instead of waiting. Those about limits also choose the client
 * address per request, because failures and new accounts are counted by address.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { record, startServer, type TestServer } from './helpers.ts';
import { seedPasswords, sessionLifetimes } from '../src/settings.ts';

/**
 * Spread into most sign-in and registration bodies; some sign-ins below leave it out and still
 * succeed, so the login route does not require it.
 */
const device = { device_name: 'App Android', platform: 'android' };

describe('sign-in and sessions', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('signs in by user name or e-mail and answers the user with loyalty', async () => {
    for (const username of ['cliente', 'ANA.PEREZ@example.com']) {
      const answer = await server.post('auth/login', {
        username,
        password: 'Cliente123!',
        ...device,
      });
      assert.equal(answer.status, 200);
      assert.equal(typeof answer.body.data.token, 'string');
      const user = record(answer.body.data.user);
      assert.equal(user.full_name, 'Ana María Pérez');
      assert.equal(user.referral_code, 'ANA2024');
      assert.equal(record(user.loyalty).tier, 'Plata');
    }
  });

  it('refuses a wrong password and an unknown user alike', async () => {
    // The first password differs from the right one only in the case of its first letter. Both
    // rows must give the same status, code and text, so the answer does not tell whether the user
    // name exists.
    for (const [username, password] of [
      ['cliente', 'cliente123!'],
      ['nadie', 'Cliente123!'],
    ]) {
      const answer = await server.post('auth/login', { username, password, ...device });
      assert.equal(answer.status, 401);
      assert.equal(answer.body.code, 'invalid_credentials');
      assert.equal(answer.body.error, 'Usuario o contraseña incorrectos.');
    }
  });

  it('answers 401 for a missing, unknown or revoked token', async () => {
    const token = await server.login('carlos');
    // The token is shown to work before the logout, so its 401 in the loop can only come from
    // being revoked.
    assert.equal((await server.get('auth/me', { token })).status, 200);
    assert.equal((await server.post('auth/logout', {}, { token })).status, 200);
    for (const options of [{}, { token: 'no-es-un-token' }, { token }]) {
      const answer = await server.get('auth/me', options);
      assert.equal(answer.status, 401);
      assert.equal(answer.body.success, false);
      assert.match(answer.body.error ?? '', /sesión/);
    }
  });

  it('keeps public routes open to a request with a stale token', async () => {
    const answer = await server.get('config', { token: 'caducado' });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.data.company, 'Tarvelo');
  });

  // Leaves admin with the password Nueva123! on this suite's server, so a case added after it
  // cannot sign in with the seeded one.
  it('changes the password, revoking the other sessions and fingerprint credentials', async () => {
    const phone = await server.login('admin');
    const laptop = await server.login('admin');
    const enabled = await server.post(
      'auth/biometric/enable',
      { password: 'Admin123!', ...device },
      { token: phone },
    );
    const credential = {
      credential_id: enabled.body.data.credential_id,
      secret: enabled.body.data.secret,
      ...device,
    };

    const wrong = await server.post(
      'auth/password',
      { current_password: 'Otra123!', new_password: 'Nueva123!' },
      { token: phone },
    );
    // A wrong current password is a 422, not a 401: the session itself is still valid, and the
    // phone uses it again right after.
    assert.equal(wrong.status, 422);
    assert.equal(wrong.body.code, 'wrong_password');

    const changed = await server.post(
      'auth/password',
      { current_password: 'Admin123!', new_password: 'Nueva123!' },
      { token: phone },
    );
    assert.equal(changed.status, 200);
    // The session that made the change survives while the laptop's ends. The fingerprint
    // credential is withdrawn even though it was issued to that same phone session.
    assert.equal((await server.get('auth/me', { token: phone })).status, 200);
    assert.equal((await server.get('auth/me', { token: laptop })).status, 401);
    assert.equal(
      (await server.post('auth/biometric/login', credential)).body.code,
      'biometric_invalid',
    );
    assert.equal(
      (await server.post('auth/login', { username: 'admin', password: 'Admin123!' })).status,
      401,
    );
    assert.equal(
      (await server.post('auth/login', { username: 'admin', password: 'Nueva123!' })).status,
      200,
    );
  });
});

describe('password rule', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await server.login('carlos');
  });
  after(() => server.close());

  // The rows pair a password with the message of the rule it breaks. Eight spaces pass the length
  // rule and fail on the missing capital, so the password is not trimmed before it is measured,
  // and the capital is reported ahead of the missing small letter and digit.
  const cases: [string, RegExp][] = [
    ['Ab1!', /8 caracteres/],
    ['abcdefg1!', /mayúscula/],
    ['ABCDEFG1!', /minúscula/],
    ['Abcdefgh!', /número/],
    ['Abcdefgh1', /símbolo/],
    ['        ', /mayúscula/],
  ];
  // The loop registers its cases while the suite is being defined, before the hook has run;
  // `token` is therefore read only inside the case body, when it has been set.
  for (const [password, message] of cases) {
    it(`refuses "${password}" at registration and at password change`, async () => {
      const registered = await server.post('auth/register', {
        accept_privacy: true,
        accept_marketing: false,
        username: 'nueva',
        full_name: 'Nueva Clienta',
        email: 'nueva@example.com',
        password,
        ...device,
      });
      assert.equal(registered.status, 422);
      assert.match(registered.body.error ?? '', message);
      // The current password is right, so the 422 must come from the new one. As each change is
      // refused, Carlos123! stays valid for the next row.
      const changed = await server.post(
        'auth/password',
        { current_password: 'Carlos123!', new_password: password },
        { token },
      );
      assert.equal(changed.status, 422);
      assert.match(changed.body.error ?? '', message);
    });
  }
});

describe('registration', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // Overrides are spread last and win over the defaults. Two successful registrations in this
  // suite need different user names and e-mails, or the second would be refused as taken.
  const form = (overrides: Record<string, unknown> = {}) => ({
    accept_privacy: true,
    accept_marketing: true,
    username: 'lucia.r',
    full_name: 'Lucía Romero',
    email: 'lucia@example.com',
    password: 'Lucia123!',
    ...device,
    ...overrides,
  });

  it('gives welcome points and the referral bonus to both sides', async () => {
    const ana = await server.login('cliente');
    // These local `before` and `after` constants hide the imported hooks of the same name inside
    // this case.
    const before = record(
      record((await server.get('auth/me', { token: ana })).body.data.user).loyalty,
    ).points as number;

    // The code is sent in small letters although Ana's is ANA2024, so referral codes match
    // regardless of case.
    const answer = await server.post(
      'auth/register',
      form({ phone: '+593 99 000 1111', referral_code: 'ana2024' }),
    );
    assert.equal(answer.status, 200);
    const user = record(answer.body.data.user);
    assert.equal(user.username, 'lucia.r');
    assert.equal(record(user.loyalty).points, 150);
    // LUCIAR fits both the user name without its dot and the start of the full name without accent
    // and space, so this check does not settle which of them the code is built from.
    assert.match(String(user.referral_code), /^LUCIAR[A-Z0-9]{3}$/);

    const after = record(
      record((await server.get('auth/me', { token: ana })).body.data.user).loyalty,
    ).points;
    // Compared with the balance read beforehand, so the check holds whatever the seeded amount is:
    // Ana gains exactly 50.
    assert.equal(after, before + 50);
    const notices = (await server.get('notifications', { token: ana, query: { limit: 1 } })).body
      .data;
    assert.match(String(record((notices.notifications as unknown[])[0]).body), /Lucía Romero/);
  });

  it('keeps SQL metacharacters in names as plain text', async () => {
    const name = "Robert'); DROP TABLE users; --";
    const answer = await server.post(
      'auth/register',
      form({ username: 'bobby', email: 'bobby@example.com', full_name: name }),
    );
    assert.equal(answer.status, 200);
    assert.equal(record(answer.body.data.user).full_name, name);
    // A seeded user can still sign in, so the users survived the name stored above.
    assert.equal(
      (await server.post('auth/login', { username: 'cliente', password: 'Cliente123!' })).status,
      200,
    );
    const quoted = await server.post('auth/login', {
      username: "' OR '1'='1",
      password: "' OR '1'='1",
    });
    assert.equal(quoted.status, 401);
  });

  it('refuses a taken user name or e-mail, a missing consent and an unknown referral code', async () => {
    // Each row spoils one thing in an otherwise valid form, so its code points to a single cause.
    // The first two differ from the seeded values in letter case only and still count as taken.
    // The name "otra" can be reused from row to row because none of these forms creates an
    // account.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ username: 'CLIENTE', email: 'otra@example.com' }, 409, 'username_taken'],
      [{ username: 'otra', email: 'Ana.Perez@example.com' }, 409, 'email_taken'],
      [
        { username: 'otra', email: 'otra@example.com', accept_privacy: false },
        422,
        'privacy_required',
      ],
      [
        { username: 'otra', email: 'otra@example.com', referral_code: 'NOEXISTE' },
        422,
        'invalid_referral',
      ],
      [{ username: 'con espacio', email: 'otra@example.com' }, 422, 'invalid_input'],
      [{ username: 'otra', email: 'otra@@example.com' }, 422, 'invalid_input'],
    ];
    for (const [overrides, status, code] of cases) {
      const answer = await server.post('auth/register', form(overrides));
      assert.equal(answer.status, status, JSON.stringify(overrides));
      assert.equal(answer.body.code, code);
    }
  });
});

describe('fingerprint credentials', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await server.login('cliente');
  });
  after(() => server.close());

  it('issues a credential that signs in until it is withdrawn', async () => {
    const enabled = await server.post(
      'auth/biometric/enable',
      { password: 'Cliente123!', ...device },
      { token },
    );
    assert.equal(enabled.status, 200);
    const id = enabled.body.data.credential_id;
    assert.ok(Number.isInteger(id));
    const secret = String(enabled.body.data.secret);

    const signed = await server.post('auth/biometric/login', {
      credential_id: id,
      secret,
      ...device,
    });
    assert.equal(signed.status, 200);
    assert.equal(record(signed.body.data.user).username, 'cliente');

    // A right id with a secret one character too long, and an unknown id with a real secret: both
    // must be answered alike.
    const refused = [
      { credential_id: id, secret: `${secret}x` },
      { credential_id: 999999, secret },
    ];
    for (const body of refused) {
      const answer = await server.post('auth/biometric/login', { ...body, ...device });
      assert.equal(answer.body.code, 'biometric_invalid');
      assert.equal(answer.status, 401);
    }

    const carlos = await server.login('carlos');
    // Someone else's credential answers 404 and stays in place, which the owner's successful
    // withdrawal next confirms.
    assert.equal(
      (await server.post('auth/biometric/disable', { credential_id: id }, { token: carlos }))
        .status,
      404,
    );
    assert.equal(
      (await server.post('auth/biometric/disable', { credential_id: id }, { token })).status,
      200,
    );
    assert.equal(
      (await server.post('auth/biometric/login', { credential_id: id, secret, ...device })).body
        .code,
      'biometric_invalid',
    );
  });

  it('needs the password to issue one', async () => {
    const answer = await server.post(
      'auth/biometric/enable',
      { password: 'mal', ...device },
      { token },
    );
    assert.equal(answer.status, 422);
    assert.equal(answer.body.code, 'wrong_password');
  });
});

describe('sign-in throttling', () => {
  let server: TestServer;
  // The server reads the time through this variable, so adding to it lets locks run out at once.
  // It is shared by the suite's cases and only moves forward.
  let clock = Date.now();
  // Each case signs in from its own loopback addresses, so one case's failures stay its own.
  let last = 1;
  const address = () => `127.0.0.${String(++last)}`;
  const login = (username: string, password: string, from: string) =>
    server.post('auth/login', { username, password, ...device }, { from });
  const statuses = (answers: { status: number }[]) => answers.map((answer) => answer.status);
  before(async () => {
    server = await startServer({ faults: true, now: () => clock });
  });
  after(() => server.close());

  it('locks an account at an address after five failures there, for a minute, the right password too', async () => {
    const from = address();
    const failures = [];
    for (let i = 0; i < 5; i++) failures.push(await login('cliente', 'Adivina1!', from));
    assert.deepEqual(statuses(failures), [401, 401, 401, 401, 401]);
    // Failures were made under the user name and the lock meets the e-mail with the right
    // password, so a correct password does not get past a lock.
    const locked = await login('ANA.PEREZ@example.com', 'Cliente123!', from);
    assert.equal(locked.status, 429);
    assert.deepEqual(locked.body, {
      success: false,
      error: 'Demasiados intentos. Espera un minuto e intenta otra vez.',
      code: 'too_many_attempts',
    });
    // The header gives the wait in seconds. The clock stands still between requests, so it can
    // never exceed the full minute.
    const wait = Number(locked.headers.get('retry-after'));
    assert.ok(wait >= 1 && wait <= 60, String(wait));
    clock += 60_000;
    assert.equal((await login('cliente', 'Cliente123!', from)).status, 200);
  });

  it('lets nobody lock another person out: guesses elsewhere leave the owner in, up to a wide ceiling', async () => {
    clock += 60_000;
    // Five guesses from one address do not lock the account at another.
    for (let i = 0; i < 5; i++) await login('carlos', 'Adivina1!', '127.0.1.1');
    // This success does not wipe the account's wide count: the 5 failures before it and the 45
    // after it must together reach the ceiling of fifty.
    assert.equal((await login('carlos', 'Carlos123!', '127.0.1.2')).status, 200);
    // Guesses from many addresses add up to fifty: then the account waits, the owner too.
    for (let i = 0; i < 45; i++)
      assert.equal((await login('carlos', 'Adivina1!', `127.0.2.${String(i + 1)}`)).status, 401);
    // An address with no failures of its own is refused too, so this lock belongs to the account.
    // It lasts longer than the one-minute lock, and fifteen minutes are enough to end it.
    const ceiling = await login('carlos', 'Carlos123!', '127.0.1.3');
    assert.equal(ceiling.status, 429);
    assert.ok(Number(ceiling.headers.get('retry-after')) > 60);
    clock += 15 * 60_000;
    assert.equal((await login('carlos', 'Carlos123!', '127.0.1.3')).status, 200);
  });

  it('locks an address after five failures on any accounts, unknown names included', async () => {
    const from = address();
    // Five different names with one failure each: no account comes near its own limit, so only the
    // count for the address can cause the 429 that follows. Two of the names are unknown and still
    // count.
    const names = ['admin', 'nadie', 'vendedor', 'otra.persona', 'repartidor'];
    const failures = [];
    for (const name of names) failures.push(await login(name, 'Adivina1!', from));
    assert.deepEqual(statuses(failures), [401, 401, 401, 401, 401]);
    assert.equal((await login('carlos', 'Carlos123!', from)).status, 429);
    assert.equal((await login('nadie', 'Adivina1!', from)).status, 429);
    assert.equal((await login('carlos', 'Carlos123!', address())).status, 200);
  });

  it('counts failures only: successes neither count nor hide earlier guesses at the address', async () => {
    const from = address();
    for (let i = 0; i < 6; i++)
      assert.equal((await login('carlos', 'Carlos123!', from)).status, 200);
    // Four failures on carlos, a success, then one on admin make 4 + 1 = 5 at this address, so the
    // next sign-in is refused. Had the success cleared the address, the count would stand at 1.
    for (let i = 0; i < 4; i++)
      assert.equal((await login('carlos', 'Carlos12!', from)).status, 401);
    assert.equal((await login('carlos', 'Carlos123!', from)).status, 200);
    // The success forgot the account's failures, not the address's.
    assert.equal((await login('admin', 'Adivina1!', from)).status, 401);
    assert.equal((await login('carlos', 'Carlos123!', from)).status, 429);
    assert.equal((await login('carlos', 'Carlos123!', address())).status, 200);
  });

  // The guesses overlap, so an attempt has to be counted before its password check finishes. If it
  // were counted only afterwards, more than five of the twenty could start their check while the
  // count was still low.
  it('lets no more than five of many parallel guesses be checked', async () => {
    clock += 60_000;
    const from = address();
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => login('vendedor', `Adivina${String(i)}!`, from)),
    );
    assert.equal(answers.filter((answer) => answer.status === 401).length, 5);
    assert.equal(answers.filter((answer) => answer.status === 429).length, 15);
  });

  it('throttles fingerprint secrets the same way, against the same account', async () => {
    clock += 60_000;
    const token = await server.login('cliente');
    const enabled = await server.post(
      'auth/biometric/enable',
      { password: 'Cliente123!', ...device },
      { token },
    );
    const credential = Number(enabled.body.data.credential_id);
    const secret = String(enabled.body.data.secret);
    const fingerprint = (guess: string, from: string) =>
      server.post(
        'auth/biometric/login',
        { credential_id: credential, secret: guess, ...device },
        { from },
      );
    const from = address();
    const failures = [];
    // Appending a digit to the real secret makes a guess that is certainly wrong.
    for (let i = 0; i < 5; i++) failures.push(await fingerprint(`${secret}${String(i)}`, from));
    assert.deepEqual(
      failures.map((answer) => answer.body.code),
      Array(5).fill('biometric_invalid'),
    );
    // The right secret and then the right password are both refused at this address, so
    // fingerprint and password attempts share their limits.
    assert.equal((await fingerprint(secret, from)).body.code, 'too_many_attempts');
    assert.equal((await login('cliente', 'Cliente123!', from)).status, 429);
    // Another phone of the owner's still signs in.
    assert.equal((await fingerprint(secret, address())).status, 200);
    clock += 60_000;
    assert.equal((await fingerprint(secret, from)).status, 200);
  });

  it('counts password checks of a signed-in user too', async () => {
    clock += 60_000;
    const from = address();
    const token = await server.login('admin');
    const guesses = [];
    for (let i = 0; i < 5; i++)
      guesses.push(
        await server.post(
          'auth/password',
          { current_password: `Adivina${String(i)}!`, new_password: 'Nueva123!' },
          { token, from },
        ),
      );
    assert.deepEqual(
      guesses.map((answer) => answer.body.code),
      Array(5).fill('wrong_password'),
    );
    // The password is right and the address is new, yet the check is refused: for a signed-in user
    // the count does not depend on the address, and changing the password and enabling a
    // fingerprint share it.
    const enable = await server.post(
      'auth/biometric/enable',
      { password: 'Admin123!', ...device },
      { token, from: address() },
    );
    assert.equal(enable.body.code, 'too_many_attempts');
    // A stolen session that guesses does not lock its owner out of a sign-in elsewhere.
    assert.equal((await login('admin', 'Admin123!', address())).status, 200);
  });

  // The clock is not moved here, so only the reset can explain the sign-in that succeeds at the
  // end. It affects the whole suite's server, which is why this case is best kept last.
  it('starts clean after the test controls reset the store', async () => {
    const from = address();
    for (let i = 0; i < 5; i++) await login('carlos', 'Adivina1!', from);
    assert.equal((await login('carlos', 'Carlos123!', from)).status, 429);
    assert.equal((await fetch(`${server.url}/__test/reset`, { method: 'POST' })).status, 200);
    assert.equal((await login('carlos', 'Carlos123!', from)).status, 200);
  });
});

describe('session lifetimes', () => {
  let server: TestServer;
  let clock = Date.now();
  const minute = 60_000;
  before(async () => {
    server = await startServer({
      now: () => clock,
      sessionIdleMs: 10 * minute,
      sessionMaxMs: 30 * minute,
    });
  });
  after(() => server.close());

  // Asking for the user also counts as use and restarts the idle time, so a call to this helper is
  // never a neutral look at the session.
  const me = (token: string) => server.get('auth/me', { token });

  it('end after the idle lifetime without use, and answer like a revoked session', async () => {
    const idle = await server.login('carlos');
    const revoked = await server.login('carlos');
    await server.post('auth/logout', {}, { token: revoked });
    // Nine minutes are within the idle limit of ten, and the request restarts it. Ten minutes and
    // a millisecond later it has run out, at 19 minutes in all, so the absolute limit of 30 plays
    // no part.
    clock += 9 * minute;
    assert.equal((await me(idle)).status, 200);
    clock += 10 * minute + 1;
    const expired = await me(idle);
    assert.equal(expired.status, 401);
    assert.deepEqual(expired.body, (await me(revoked)).body);
    assert.equal(expired.body.code, 'invalid_token');
    // Public routes still answer a request with a stale token.
    assert.equal((await server.get('config', { token: idle })).status, 200);
  });

  it('last while used, but never past the absolute lifetime', async () => {
    const opened = clock;
    const busy = await server.login('cliente');
    // Uses the session at 8, 16 and 24 minutes and stops because 32 would pass 30. The gaps stay
    // under the ten idle minutes.
    while (clock + 8 * minute < opened + 30 * minute) {
      clock += 8 * minute;
      assert.equal((await me(busy)).status, 200, `${String((clock - opened) / minute)} min`);
    }
    // Only 6 minutes after the last use, so the idle limit cannot be the cause; the session is
    // already over at exactly 30 minutes.
    clock = opened + 30 * minute;
    assert.equal((await me(busy)).status, 401);
  });
});

describe('session lifetime settings', () => {
  const days = (n: number) => n * 24 * 60 * 60_000;
  it('come from explicit values, then the environment in minutes, then 30 and 90 days', () => {
    assert.deepEqual(sessionLifetimes({}, {}), { idleMs: days(30), maxMs: days(90) });
    // Each lifetime is settled on its own: the explicit 5 beats the 60 from the environment, while
    // the idle time has no explicit value and takes its 15 minutes. Explicit values are in
    // milliseconds.
    assert.deepEqual(
      sessionLifetimes(
        { maxMs: 5 },
        { TARVELO_SESSION_IDLE_MINUTES: '15', TARVELO_SESSION_MAX_MINUTES: '60' },
      ),
      { idleMs: 15 * 60_000, maxMs: 5 },
    );
    // Zero, negative, fractional and non-numeric texts throw an error naming the variable instead
    // of falling back to the default.
    for (const text of ['0', '-3', '1.5', 'diez'])
      assert.throws(
        () => sessionLifetimes({}, { TARVELO_SESSION_IDLE_MINUTES: text }),
        /TARVELO_SESSION_IDLE_MINUTES/,
      );
  });
});

describe('seed passwords', () => {
  it('come from the built-in list, then the environment, then explicit overrides', () => {
    // The environment is passed in as an argument, so the case leaves the process's own variables
    // alone. One account is set by each source, and the other two checked keep their built-in
    // passwords.
    const passwords = seedPasswords(
      { admin: 'Explicita1!' },
      { TARVELO_PASSWORD_CARLOS: 'DelEntorno1!' },
    );
    assert.equal(passwords.cliente, 'Cliente123!');
    assert.equal(passwords.carlos, 'DelEntorno1!');
    assert.equal(passwords.admin, 'Explicita1!');
    assert.equal(passwords.repartidor, 'Reparto123!');
  });

  it('are what the seeded accounts accept', async () => {
    // The override applies at start, so this case needs its own server; the `finally` closes it
    // even when an assertion fails.
    const server = await startServer({ seedPasswords: { vendedor: 'Cambiada9$' } });
    try {
      assert.equal(
        (await server.post('auth/login', { username: 'vendedor', password: 'Vendedor123!' }))
          .status,
        401,
      );
      assert.equal(
        (await server.post('auth/login', { username: 'vendedor', password: 'Cambiada9$' })).status,
        200,
      );
    } finally {
      await server.close();
    }
  });
});

describe('registration limits', () => {
  let server: TestServer;
  let clock = Date.now();
  let n = 0;
  before(async () => {
    server = await startServer({ now: () => clock });
  });
  after(() => server.close());

  const register = (from: string, extra: Record<string, unknown> = {}) => {
    // The counter gives each call a new user name and e-mail, so a refusal comes from the limit or
    // from `extra`, never from a name already taken.
    n += 1;
    return server.post(
      'auth/register',
      {
        accept_privacy: true,
        username: `nueva.${String(n)}`,
        full_name: `Nueva Clienta ${String(n)}`,
        email: `nueva${String(n)}@example.com`,
        password: 'Nueva123!',
        ...device,
        ...extra,
      },
      { from },
    );
  };
  const points = async (token: string) =>
    Number(record(record((await server.get('auth/me', { token })).body.data.user).loyalty).points);

  it('lets one address create three accounts an hour', async () => {
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push(await register('127.0.4.1'));
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [200, 200, 200, 429],
    );
    assert.equal(answers[3]?.body.code, 'too_many_attempts');
    assert.equal(
      answers[3]?.body.error,
      'Demasiados intentos. Espera un minuto e intenta otra vez.',
    );
    // A refused form takes no place, and another address is not held back.
    assert.equal((await register('127.0.4.2', { password: 'corta' })).status, 422);
    assert.equal((await register('127.0.4.2')).status, 200);
    clock += 60 * 60_000;
    assert.equal((await register('127.0.4.1')).status, 200);
  });

  it('pays a referrer for three new accounts a day; later ones still register and get theirs', async () => {
    const ana = await server.login('cliente');
    const before = await points(ana);
    const answers = [];
    // One address per registration keeps the limit of three accounts an hour out of the way,
    // leaving only the referrer's daily limit to act.
    for (let i = 0; i < 5; i++)
      answers.push(await register(`127.0.5.${String(i + 1)}`, { referral_code: 'ANA2024' }));
    assert.ok(answers.every((answer) => answer.status === 200));
    // Five sign-ups but 3 * 50 = 150 points for Ana, not 250. The fifth account, past her limit,
    // still starts with its full 150.
    assert.equal(await points(ana), before + 3 * 50);
    const last = String(answers[4]?.body.data.token);
    assert.equal(await points(last), 150);
  });
});
