import { ComprobanteResultado, Dispositivo, UbicacionResultado } from '@/device/dispositivo';

import { fakeDevice, fakePicture } from '../../test/platform-fakes';

const GPS_APAGADO =
  'El GPS esta apagado. Actívalo en los ajustes del teléfono y vuelve a intentar.';
const NEGADO = 'Necesitamos tu ubicación para saber dónde entregar el pedido.';
const BLOQUEADO =
  'Bloqueaste el permiso de ubicacion. Habilitalo desde\n' +
  'Ajustes del telefono > Aplicaciones > Tarvelo > Permisos.';
const SIN_FIJAR = 'No se pudo fijar tu posicion. Sal a un lugar abierto e intenta de nuevo.';
const GENERICO = 'No se pudo obtener la ubicación. Revisa que el GPS este activo.';

function noPosition(result: UbicacionResultado, error: string) {
  expect(result).toMatchObject({ latitud: null, longitud: null, error });
  expect(result.coordenadas).toBe('');
}

describe('obtenerUbicacion', () => {
  const location = () => fakeDevice.location;

  it('returns the fix when the permission is there, without a dialog', async () => {
    const result = await Dispositivo.obtenerUbicacion();
    expect(result).toMatchObject({ latitud: -0.180653, longitud: -78.467834, error: null });
    expect(location().dialogs).toBe(0);
  });

  it('asks once when the permission was refused but can be asked, and takes the answer', async () => {
    location().permission = 'denied';
    location().answer = 'granted';
    const result = await Dispositivo.obtenerUbicacion();
    expect(result.coordenadas).toBe('-0.18065, -78.46783');
    expect(location().dialogs).toBe(1);
  });

  it.each([
    ['the location service is off', { servicesOn: false }, GPS_APAGADO, 0],
    ['the permission was blocked before', { permission: 'blocked' }, BLOQUEADO, 0],
    ['the dialog refuses', { permission: 'denied', answer: 'denied' }, NEGADO, 1],
    ['the dialog refuses for good', { permission: 'denied', answer: 'blocked' }, BLOQUEADO, 1],
    ['the permission cannot be determined', { permission: 'unknown' }, GENERICO, 0],
    ['the fix fails', { fix: new Error('provider gone') }, GENERICO, 0],
    ['the fix is not a number', { fix: { latitude: NaN, longitude: 2 } }, GENERICO, 0],
  ] as const)('when %s: its message, %s dialogs', async (_case, setup, message, dialogs) => {
    Object.assign(location(), setup);
    noPosition(await Dispositivo.obtenerUbicacion(), message);
    expect(location().dialogs).toBe(dialogs);
  });

  it('gives the generic message when the location service itself fails', async () => {
    jest.spyOn(location(), 'check').mockRejectedValue(new Error('service crashed'));
    noPosition(await Dispositivo.obtenerUbicacion(), GENERICO);
  });

  it.each([
    [0, 0, false],
    [0.00005, -0.00009, false],
    [-0.0001, 0.0001, false],
    [0.00005, 1.2, true],
    [1.2, 0.00005, true],
    [0.00011, 0, true],
  ])('at (%s, %s) a fix counts: %s', async (latitude, longitude, counts) => {
    location().fix = { latitude, longitude };
    const result = await Dispositivo.obtenerUbicacion();
    if (counts)
      expect(result).toMatchObject({ latitud: latitude, longitud: longitude, error: null });
    else noPosition(result, SIN_FIJAR);
  });

  describe('time limit', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('gives up on a fix that has not come after 20 seconds', async () => {
      location().fix = 'never';
      let result: UbicacionResultado | null = null;
      void Dispositivo.obtenerUbicacion().then((r) => (result = r));
      await jest.advanceTimersByTimeAsync(19_999);
      expect(result).toBeNull();
      await jest.advanceTimersByTimeAsync(1);
      noPosition(result ?? new UbicacionResultado(), GENERICO);
    });

    it('takes a fix that comes just in time and leaves no timer behind', async () => {
      let arrive: (fix: { latitude: number; longitude: number }) => void = () => undefined;
      jest
        .spyOn(location(), 'currentPosition')
        .mockReturnValue(new Promise((resolve) => (arrive = resolve)));
      const pending = Dispositivo.obtenerUbicacion();
      await jest.advanceTimersByTimeAsync(19_990);
      arrive({ latitude: 1.5, longitude: -2.25 });
      await expect(pending).resolves.toMatchObject({ latitud: 1.5, longitud: -2.25, error: null });
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

describe('tomarComprobante', () => {
  const picker = () => fakeDevice.picker;

  it.each([
    [true, 'camera'],
    [false, 'gallery'],
  ] as const)('camara %s picks from the %s and returns the picture', async (camara, source) => {
    picker().next = fakePicture(48213, { uri: 'file:///cache/r.jpg', base64: 'UmVjaWJv' });
    const result = await Dispositivo.tomarComprobante(camara);
    expect(picker().picks).toEqual([source]);
    expect(result).toMatchObject({
      base64: 'UmVjaWJv',
      ruta: 'file:///cache/r.jpg',
      bytes: 48213,
      error: null,
    });
    expect(result.ok).toBe(true);
  });

  it('returns an empty result when the user backs out', async () => {
    picker().next = null;
    const result = await Dispositivo.tomarComprobante(true);
    expect(result).toMatchObject({ base64: null, ruta: null, bytes: 0, error: null });
    expect(result.ok).toBe(false);
    expect(result.peso).toBe('');
  });

  it('accepts a picture of exactly 5 MiB', async () => {
    picker().next = fakePicture(5242880);
    const result = await Dispositivo.tomarComprobante(true);
    expect(result).toMatchObject({ bytes: 5242880, error: null, ok: true });
  });

  it('refuses a picture one byte over 5 MiB without reading it', async () => {
    const picture = fakePicture(5242881);
    const read = jest.spyOn(picture, 'base64');
    picker().next = picture;
    const result = await Dispositivo.tomarComprobante(true);
    expect(result).toMatchObject({
      base64: null,
      ruta: null,
      bytes: 0,
      error: 'La imagen pesa demasiado. Toma la foto de nuevo con menos zoom.',
    });
    expect(read).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'No se pudo abrir la cámara. Revisa el permiso de la app.'],
    [false, 'No se pudo abrir la galería. Revisa el permiso de la app.'],
  ])('with camara %s, a failure reads "%s"', async (camara, message) => {
    const failures: (() => void)[] = [
      () => (picker().next = new Error('User rejected permissions')),
      () => (picker().next = fakePicture(1200, { base64: '' })),
      () => {
        const unreadable = fakePicture(1200);
        unreadable.base64 = () => Promise.reject(new Error('file gone'));
        picker().next = unreadable;
      },
    ];
    for (const fail of failures) {
      fail();
      const result = await Dispositivo.tomarComprobante(camara);
      expect(result).toMatchObject({ base64: null, ruta: null, bytes: 0, error: message });
    }
  });

  it('creates one picker on first use and keeps it for the run', async () => {
    const loaded: {
      platform?: typeof import('@/device/platform/receipt-picture');
      dispositivo?: typeof Dispositivo;
    } = {};
    jest.isolateModules(() => {
      loaded.platform = jest.requireMock<typeof import('@/device/platform/receipt-picture')>(
        '@/device/platform/receipt-picture',
      );
      loaded.dispositivo =
        jest.requireActual<typeof import('@/device/dispositivo')>(
          '@/device/dispositivo',
        ).Dispositivo;
    });
    const { platform, dispositivo } = loaded;
    if (!platform || !dispositivo) throw new Error('modules not loaded');
    const created = jest.spyOn(platform, 'createReceiptPicker');
    await dispositivo.tomarComprobante(true);
    await dispositivo.tomarComprobante(false);
    expect(created).toHaveBeenCalledTimes(1);
    expect(fakeDevice.picker.picks).toEqual(['camera', 'gallery']);
  });
});

describe('result texts', () => {
  it.each([
    [0, ''],
    [511, '0 KB'],
    [512, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [1572864, '1.5 MB'],
  ])('peso of %s bytes is "%s"', (bytes, peso) => {
    expect(new ComprobanteResultado({ base64: 'x', bytes }).peso).toBe(peso);
  });

  it.each([
    [null, null, ''],
    [1.5, null, ''],
    [null, -2.25, ''],
    [1.5, -2.25, '1.50000, -2.25000'],
    [-0.180653, -78.467834, '-0.18065, -78.46783'],
  ])('coordenadas of (%s, %s) is "%s"', (latitud, longitud, text) => {
    expect(new UbicacionResultado({ latitud, longitud }).coordenadas).toBe(text);
  });
});
