// The two things the app takes from the phone itself: the position and a receipt picture. Both
// operations always complete with a result; a failure is a result with a Spanish message.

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

/** The device's position and camera, as the screens use them. */
export const Dispositivo = {
  /** Never raises: a failure is a result with its message. */
  async obtenerUbicacion(): Promise<UbicacionResultado> {
    return new UbicacionResultado({
      error: 'No se pudo obtener la ubicación. Revisa que el GPS este activo.',
    });
  },

  /** From the camera when `camara`, else from the gallery. Never raises. */
  async tomarComprobante(camara: boolean): Promise<ComprobanteResultado> {
    return new ComprobanteResultado({
      error: camara
        ? 'No se pudo abrir la cámara. Revisa el permiso de la app.'
        : 'No se pudo abrir la galería. Revisa el permiso de la app.',
    });
  },
};
