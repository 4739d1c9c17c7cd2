import type { ApiClient } from '@/api/client';
import { registerDevice, unregisterDevice } from '@/api/devices';
import { APP_VERSION, DEVICE_NAME, DEVICE_PLATFORM } from '@/config/build';
import { sharedClient } from '@/device/shared-client';
import * as messaging from '@/device/platform/push-messaging';
import type { PushNotice } from '@/device/platform/push-messaging-types';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The only debug lines the app writes. */
export function pushLog(line: string): void {
  // eslint-disable-next-line no-console
  console.log(`[push] ${line}`);
}

/** Notices that arrive while the app is in the background are left to the system. */
export async function manejarAvisoEnSegundoPlano(_aviso: PushNotice): Promise<void> {}

/** A notice received while the app is open: its title ("Aviso" if none), body and data. */
export type AlRecibirAviso = (title: string, body: string, data: Record<string, string>) => void;
/** A notice the user opened the app from, with its data. */
export type AlAbrirAviso = (data: Record<string, string>) => void;

/** Phone notices: registers this device's push token with the store server. */
export class PushService {
  private static shared: PushService | null = null;

  static get instance(): PushService {
    PushService.shared ??= new PushService(sharedClient());
    return PushService.shared;
  }

  /** The device's push token; null until the messaging service hands one out. */
  protected token: string | null = null;
  private started = false;

  /** Set by the app before `iniciar`; read when each notice arrives. */
  alRecibirAviso: AlRecibirAviso | null = null;
  alAbrirAviso: AlAbrirAviso | null = null;

  constructor(private readonly api: ApiClient) {}

  get hasToken(): boolean {
    return this.token !== null && this.token !== '';
  }

  /**
   * Starts the messaging service once per run and listens for tokens and notices. Never fails:
   * without the service the app simply gets no phone notices.
   */
  async iniciar(): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      await messaging.initMessaging();
    } catch (error) {
      pushLog(`Firebase no configurado, avisos al celular desactivados (${describe(error)})`);
      return;
    }
    // Whatever was set up before a failure stays in place.
    try {
      await messaging.setBackgroundHandler(manejarAvisoEnSegundoPlano);
      await messaging.requestPermission();
      this.token = await messaging.deviceToken();
      messaging.onTokenRefresh((token) => {
        this.token = token;
        void this.registrarEnServidor();
      });
      messaging.onForegroundNotice((notice) => this.recibir(notice));
      messaging.onNoticeOpened((data) => this.alAbrirAviso?.({ ...data }));
      const inicial = await messaging.initialNotice();
      if (inicial !== null) this.alAbrirAviso?.({ ...inicial });
    } catch (error) {
      pushLog(`no se pudo preparar la mensajeria: ${describe(error)}`);
    }
  }

  private recibir({ notification, data }: PushNotice): void {
    // A data-only message is for the app's code, not for the user.
    if (notification === null) return;
    this.alRecibirAviso?.(notification.title || 'Aviso', notification.body ?? '', { ...data });
  }

  /** Tells the server which device token belongs to the signed-in user. Never fails. */
  async registrarEnServidor(): Promise<void> {
    if (!this.hasToken || this.token === null || !this.api.isAuthenticated) return;
    try {
      await registerDevice(this.api, {
        token: this.token,
        platform: DEVICE_PLATFORM,
        device_name: DEVICE_NAME,
        app_version: APP_VERSION,
      });
    } catch (error) {
      pushLog(`no se pudo registrar el dispositivo: ${describe(error)}`);
    }
  }

  /** Withdraws the token at sign-out. Never fails. */
  async darDeBaja(): Promise<void> {
    if (this.token === null) return;
    try {
      await unregisterDevice(this.api, this.token);
    } catch (error) {
      pushLog(`no se pudo dar de baja el dispositivo: ${describe(error)}`);
    }
  }
}
