/*
 * Starts the push service on the browser module, whose `initMessaging` always throws, and checks
 * that the failure ends as a log line and not as an error for the caller. Each awaited call has to
 * resolve for the test to pass.
 */
import { ApiClient } from '@/api/client';
import { MemoryStore } from '@/device/platform/memory-store';
import { PushService } from '@/device/push';

// Runs in the web project, where the push service reaches the browser twin.

it('leaves push off in the browser with one log line, and the service still answers', async () => {
  const lines: unknown[] = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => lines.push(line));
  const transport = jest.fn();
  const api = new ApiClient({
    defaultBaseUrl: 'https://tienda.test/api/',
    prefs: new MemoryStore(),
    secure: new MemoryStore(),
    transport,
  });
  await api.setToken('tok-ana');
  const push = new PushService(api);
  await push.iniciar();
  await push.registrarEnServidor();
  await push.darDeBaja();
  // The text in parentheses is the message of the error thrown at start. Comparing the whole list
  // also proves that the two later calls log nothing.
  expect(lines).toEqual([
    '[push] Firebase no configurado, avisos al celular desactivados (la versión web no recibe avisos al celular)',
  ]);
  expect(transport).not.toHaveBeenCalled();
});
