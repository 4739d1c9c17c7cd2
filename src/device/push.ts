import { ApiClient } from '@/api/client';
import { APP_VERSION, DEVICE_NAME, DEVICE_PLATFORM } from '@/config/build';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The only debug lines the app writes. */
export function pushLog(line: string): void {
  // eslint-disable-next-line no-console
  console.log(`[push] ${line}`);
}

/** Phone notices: registers this device's push token with the store server. */
export class PushService {
  private static shared: PushService | null = null;

  static get instance(): PushService {
    PushService.shared ??= new PushService(ApiClient.instance);
    return PushService.shared;
  }

  /** The device's push token; null until the messaging service hands one out. */
  protected token: string | null = null;

  constructor(private readonly api: ApiClient) {}

  get hasToken(): boolean {
    return this.token !== null && this.token !== '';
  }

  /** Tells the server which device token belongs to the signed-in user. Never fails. */
  async registrarEnServidor(): Promise<void> {
    if (!this.hasToken || this.token === null || !this.api.isAuthenticated) return;
    try {
      await this.api.post('devices/register', {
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
      await this.api.post('devices/unregister', { token: this.token });
    } catch (error) {
      pushLog(`no se pudo dar de baja el dispositivo: ${describe(error)}`);
    }
  }
}
