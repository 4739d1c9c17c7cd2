import { openChat, openLink, openPhone } from '@/device/links';
import * as launcher from '@/device/platform/linking';

/** The system launcher, answering as an installed app would. */
function spyLauncher({ can = true, fails = false } = {}) {
  const canOpen = jest.spyOn(launcher, 'canOpenURL').mockResolvedValue(can);
  const open = jest
    .spyOn(launcher, 'openURL')
    .mockImplementation(() =>
      fails ? Promise.reject(new Error('No Activity found')) : Promise.resolve(),
    );
  return { canOpen, open };
}

describe('openLink', () => {
  it.each([
    ['script', 'javascript:alert(1)'],
    ['script in mixed case', 'JaVaScRiPt:alert(1)'],
    ['script behind a space', ' javascript:alert(1)'],
    ['script split by a line break', 'java\nscript:alert(1)'],
    ['a web page behind a space', ' https://tienda.example/'],
    ['a web page behind a control character', '\u0001https://tienda.example/'],
    ['a web page with a trailing line break', 'https://tienda.example/\n'],
    ['a tab inside', 'https://tienda.example/\tpedido'],
    ['a bidirectional override', 'https://tienda.example/\u202Efdp.exe'],
    ['a zero-width space', 'https://tienda\u200B.example/'],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;package=com.example.scan;end'],
    ['a device file', 'file:///data/data/app/databases/tienda.db'],
    ['a content provider', 'content://com.android.contacts/contacts'],
    ['inline data', 'data:text/html,<script>alert(1)</script>'],
    ['another app', 'whatsapp://send?phone=593991234567'],
    ['the app store', 'market://details?id=com.example'],
    ['a phone call from the server', 'tel:0999999999'],
    ['a text message', 'sms:0999999999'],
    ['mail', 'mailto:ana@correo.ec'],
    ['no scheme', '//evil.example/pedido'],
    ['a bare host', 'evil.example'],
    ['a scheme without slashes', 'https:evil.example'],
    ['a scheme with one slash', 'https:/evil.example'],
    ['backslashes for slashes', 'https:\\\\evil.example'],
    ['a backslash before the at sign', 'https://tienda.example\\@evil.example'],
    ['credentials', 'https://tienda.example:clave@evil.example/'],
    ['no host', 'https://'],
    ['a broken host', 'http://[::1/'],
    ['a bad port', 'https://tienda.example:99999/'],
    ['an empty map point', 'geo:'],
    ['a map point without numbers', 'geo:casa'],
    ['a map point with a host', 'geo://evil.example'],
    ['nothing', ''],
  ])('refuses %s and never asks the system', async (_case, url) => {
    const { canOpen, open } = spyLauncher();
    await expect(openLink(url)).resolves.toBe('refused');
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    'https://tienda.example/pedidos/12?ver=1#detalle',
    'http://tienda.example',
    'HTTPS://Tienda.Example/Ruta',
    'https://maps.example/dir/?api=1&destination=-0.1807,-78.4678',
    'geo:-0.1807,-78.4678',
    'geo:-0.1807,-78.4678?q=-0.1807,-78.4678(Pedido%2012)',
  ])('opens %s as given', async (url) => {
    const { open } = spyLauncher();
    await expect(openLink(url)).resolves.toBe('opened');
    expect(open).toHaveBeenCalledWith(url);
  });

  it.each([
    ['no app takes it', { can: false }, 'unavailable', false],
    ['the launcher fails', { fails: true }, 'failed', true],
  ])('reports when %s', async (_case, answer, result, tried) => {
    const { open } = spyLauncher(answer);
    await expect(openLink('https://tienda.example/')).resolves.toBe(result);
    expect(open).toHaveBeenCalledTimes(tried ? 1 : 0);
  });

  it('reports a failure when the system cannot even be asked', async () => {
    jest.spyOn(launcher, 'canOpenURL').mockRejectedValue(new Error('no activity'));
    await expect(openLink('https://tienda.example/')).resolves.toBe('failed');
  });
});

describe('openChat and openPhone', () => {
  it.each([
    ['+593 98-765-4321', undefined, 'https://wa.me/593987654321'],
    ['(02) 234 5678', 'Hola', 'https://wa.me/022345678?text=Hola'],
    // Letters, digits and - _ . ! ~ * ' ( ) stay; the rest is UTF-8, percent-encoded.
    [
      '0991234567',
      "Hola 👋 it's (año)\n&?=#",
      "https://wa.me/0991234567?text=Hola%20%F0%9F%91%8B%20it's%20(a%C3%B1o)%0A%26%3F%3D%23",
    ],
  ])('chats with %j and the message %j', async (number, text, url) => {
    const { open } = spyLauncher();
    await expect(openChat(number, text)).resolves.toBe('opened');
    expect(open).toHaveBeenCalledWith(url);
  });

  it.each([
    ['+593 (2) 234-5678', 'tel:+59322345678'],
    ['593 97 444 5566', 'tel:593974445566'],
    ['099 123 4567 ext', 'tel:0991234567'],
  ])('calls %j', async (number, url) => {
    const { open } = spyLauncher();
    await expect(openPhone(number)).resolves.toBe('opened');
    expect(open).toHaveBeenCalledWith(url);
  });

  it.each([
    ['a chat without digits', () => openChat('sin número', 'Hola')],
    ['an empty chat number', () => openChat('')],
    ['a message that cannot be encoded', () => openChat('0991234567', 'roto \uD800')],
    ['a call without digits', () => openPhone('+ ( ) -')],
  ])('refuses %s', async (_case, open) => {
    const launcherSpies = spyLauncher();
    await expect(open()).resolves.toBe('refused');
    expect(launcherSpies.canOpen).not.toHaveBeenCalled();
  });

  it('reports what the launcher answered for a call', async () => {
    spyLauncher({ can: false });
    await expect(openPhone('0991234567')).resolves.toBe('unavailable');
  });
});
