import { messengerRef } from '@/messages';

/** Watches the app's message host: each call is (text, options). */
export function spyMessages() {
  const host = messengerRef.current;
  if (host === null) throw new Error('the message host is not mounted');
  return jest.spyOn(host, 'show');
}
