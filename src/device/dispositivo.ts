// The two things the app takes from the phone itself: the position and a receipt picture. Both
// operations always complete with a result; a failure is a result with a Spanish message.
import {
  currentPosition,
  locationPermission,
  locationServicesEnabled,
  requestLocationPermission,
} from '@/device/platform/location';
import { createReceiptPicker, type ReceiptPicker } from '@/device/platform/receipt-picture';

/** A location request's answer: a position, or the message to show. */
export class UbicacionResultado {
  readonly latitud: number | null;
  readonly longitud: number | null;
  readonly error: string | null;

  constructor({
    latitud = null,
    longitud = null,
    error = null,
  }: { latitud?: number | null; longitud?: number | null; error?: string | null } = {}) {
    this.latitud = latitud;
    this.longitud = longitud;
    this.error = error;
    Object.freeze(this);
  }

  /** "1.50000, -2.25000", or "" without a position. */
  get coordenadas(): string {
    if (this.latitud === null || this.longitud === null) return '';
    return `${this.latitud.toFixed(5)}, ${this.longitud.toFixed(5)}`;
  }
}

/** A picked receipt picture, the message to show, or nothing at all when the user backed out. */
export class ComprobanteResultado {
  /** Standard padded Base64, no line breaks. */
  readonly base64: string | null;
  /** Where the picture is, for its preview. */
  readonly ruta: string | null;
  readonly bytes: number;
  readonly error: string | null;

  constructor({
    base64 = null,
    ruta = null,
    bytes = 0,
    error = null,
  }: { base64?: string | null; ruta?: string | null; bytes?: number; error?: string | null } = {}) {
    this.base64 = base64;
    this.ruta = ruta;
    this.bytes = bytes;
    this.error = error;
    Object.freeze(this);
  }

  get ok(): boolean {
    return this.base64 !== null && this.base64 !== '';
  }

  /** The size for people: "", "512 KB" or "1.5 MB". */
  get peso(): string {
    if (this.bytes < 1) return '';
    if (this.bytes >= 1048576) return `${(this.bytes / 1048576).toFixed(1)} MB`;
    return `${Math.round(this.bytes / 1024)} KB`;
  }
}

const GPS_APAGADO =
  'El GPS esta apagado. Actívalo en los ajustes del teléfono y vuelve a intentar.';
const PERMISO_NEGADO = 'Necesitamos tu ubicación para saber dónde entregar el pedido.';
const PERMISO_BLOQUEADO =
  'Bloqueaste el permiso de ubicacion. Habilitalo desde\nAjustes del telefono > Aplicaciones > Tarvelo > Permisos.';
const SIN_FIJAR = 'No se pudo fijar tu posicion. Sal a un lugar abierto e intenta de nuevo.';
const SIN_UBICACION = 'No se pudo obtener la ubicación. Revisa que el GPS este activo.';
const DEMASIADO_PESADA = 'La imagen pesa demasiado. Toma la foto de nuevo con menos zoom.';
const SIN_CAMARA = 'No se pudo abrir la cámara. Revisa el permiso de la app.';
const SIN_GALERIA = 'No se pudo abrir la galería. Revisa el permiso de la app.';

/** How long a fix may take before the request counts as failed. */
const LIMITE_UBICACION_MS = 20_000;
/** Receivers without a real fix report (0, 0), give or take this much. */
const CERO = 0.0001;
/** The last guard on a picture's size, after it has been reduced. */
const MAX_BYTES_COMPROBANTE = 5 * 1024 * 1024;

/** Rejects when `work` has not settled after `ms`; the work itself goes on and is ignored. */
function conLimite<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

async function _ubicar(): Promise<UbicacionResultado> {
  if (!(await locationServicesEnabled())) return new UbicacionResultado({ error: GPS_APAGADO });
  let permiso = await locationPermission();
  if (permiso === 'denied') permiso = await requestLocationPermission();
  if (permiso === 'denied') return new UbicacionResultado({ error: PERMISO_NEGADO });
  if (permiso === 'blocked') return new UbicacionResultado({ error: PERMISO_BLOQUEADO });
  if (permiso !== 'granted') return new UbicacionResultado({ error: SIN_UBICACION });

  const { latitude, longitude } = await conLimite(currentPosition(), LIMITE_UBICACION_MS);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    return new UbicacionResultado({ error: SIN_UBICACION });
  }
  if (Math.abs(latitude) <= CERO && Math.abs(longitude) <= CERO) {
    return new UbicacionResultado({ error: SIN_FIJAR });
  }
  return new UbicacionResultado({ latitud: latitude, longitud: longitude });
}

let _picker: ReceiptPicker | null = null;

async function _elegir(camara: boolean): Promise<ComprobanteResultado> {
  _picker ??= createReceiptPicker();
  const picture = await _picker.pick(camara ? 'camera' : 'gallery');
  if (!picture) return new ComprobanteResultado();
  if (picture.size > MAX_BYTES_COMPROBANTE) {
    return new ComprobanteResultado({ error: DEMASIADO_PESADA });
  }
  const base64 = await picture.base64();
  // An empty file would read as "backed out"; it is a picture that could not be read.
  if (base64 === '') throw new Error('the picture is empty');
  return new ComprobanteResultado({ base64, ruta: picture.uri, bytes: picture.size });
}

/** The device's position and camera, as the screens use them. */
export const Dispositivo = {
  /** Never raises: a failure is a result with its message. */
  async obtenerUbicacion(): Promise<UbicacionResultado> {
    try {
      return await _ubicar();
    } catch {
      return new UbicacionResultado({ error: SIN_UBICACION });
    }
  },

  /** From the camera when `camara`, else from the gallery. Never raises. */
  async tomarComprobante(camara: boolean): Promise<ComprobanteResultado> {
    try {
      return await _elegir(camara);
    } catch {
      return new ComprobanteResultado({ error: camara ? SIN_CAMARA : SIN_GALERIA });
    }
  },
};
