import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { record, startServer, type TestServer } from './helpers.ts';
import { seedPasswords } from '../src/settings.ts';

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
    assert.equal(wrong.status, 422);
    assert.equal(wrong.body.code, 'wrong_password');

    const changed = await server.post(
      'auth/password',
      { current_password: 'Admin123!', new_password: 'Nueva123!' },
      { token: phone },
    );
    assert.equal(changed.status, 200);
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

  const cases: [string, RegExp][] = [
    ['Ab1!', /8 caracteres/],
    ['abcdefg1!', /mayúscula/],
    ['ABCDEFG1!', /minúscula/],
    ['Abcdefgh!', /número/],
    ['Abcdefgh1', /símbolo/],
    ['        ', /mayúscula/],
  ];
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
    const before = record(
      record((await server.get('auth/me', { token: ana })).body.data.user).loyalty,
    ).points as number;

    const answer = await server.post(
      'auth/register',
      form({ phone: '+593 99 000 1111', referral_code: 'ana2024' }),
    );
    assert.equal(answer.status, 200);
    const user = record(answer.body.data.user);
    assert.equal(user.username, 'lucia.r');
    assert.equal(record(user.loyalty).points, 150);
    assert.match(String(user.referral_code), /^LUCIAR[A-Z0-9]{3}$/);

    const after = record(
      record((await server.get('auth/me', { token: ana })).body.data.user).loyalty,
    ).points;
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

describe('seed passwords', () => {
  it('come from the built-in list, then the environment, then explicit overrides', () => {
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
