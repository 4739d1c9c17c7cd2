// The courier's delivery route, read from the server's JSON. Fields keep the JSON keys; keys read
// but not kept are still checked for their kind.

import { readBool, readInt, readNum, readOptText, readText, type JsonObject } from '@/api/json';

/** A stop of the route. */
export class Parada {
  readonly order_id: number;
  /** Position in the route. */
  readonly orden: number;
  readonly cliente: string;
  readonly telefono: string | null;
  readonly direccion: string;
  readonly referencia: string | null;
  readonly nota: string | null;
  /** Amount to collect. */
  readonly total: number;
  readonly pagado: boolean;
  /** Written by the server. */
  readonly distancia: string;
  /** Navigation link. */
  readonly navegacion: string;

  private constructor(obj: JsonObject) {
    this.order_id = readInt(obj, 'order_id', 0);
    this.orden = readInt(obj, 'orden', 0);
    this.cliente = readText(obj, 'cliente', '');
    this.telefono = readOptText(obj, 'telefono');
    this.direccion = readText(obj, 'direccion', '');
    this.referencia = readOptText(obj, 'referencia');
    this.nota = readOptText(obj, 'nota');
    this.total = readNum(obj, 'total', 0);
    this.pagado = readBool(obj, 'pagado', false);
    readNum(obj, 'latitude', 0);
    readNum(obj, 'longitude', 0);
    this.distancia = readText(obj, 'distancia', '');
    this.navegacion = readText(obj, 'navegacion', '');
    Object.freeze(this);
  }

  static fromJson(obj: JsonObject): Parada {
    return new Parada(obj);
  }
}

/** An order of the route that has no location. */
export class SinUbicacion {
  readonly order_id: number;
  readonly cliente: string;
  readonly telefono: string | null;
  readonly direccion: string;

  private constructor(obj: JsonObject) {
    this.order_id = readInt(obj, 'order_id', 0);
    this.cliente = readText(obj, 'cliente', '');
    this.telefono = readOptText(obj, 'telefono');
    this.direccion = readText(obj, 'direccion', '');
    Object.freeze(this);
  }

  static fromJson(obj: JsonObject): SinUbicacion {
    return new SinUbicacion(obj);
  }
}
