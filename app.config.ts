import type { ExpoConfig } from 'expo/config';

// Build settings. Each can be overridden by an environment variable at build time.
//   TARVELO_API_URL      default store server address for the phone build; must end in "/api/".
//   TARVELO_WEB_API_URL  the same for the web build; empty means "this page's origin + /api/",
//                        so one server can serve both the web app and the API.
//   TARVELO_WHATSAPP     the store's WhatsApp number used when the server gives none.
//   TARVELO_CHAT_PREFIX  the click-to-chat address that a number (digits only) is appended to.
//   TARVELO_REQUEST_TIMEOUT_MS  how long a request may go unanswered, 25000 unless set (the
//                        browser suite's build shortens it to reach that failure quickly).
const settings = {
  apiUrl: process.env.TARVELO_API_URL ?? 'https://tienda.tarvelo.app/api/',
  webApiUrl: process.env.TARVELO_WEB_API_URL ?? '',
  whatsapp: process.env.TARVELO_WHATSAPP ?? '593991234567',
  chatPrefix: process.env.TARVELO_CHAT_PREFIX ?? 'https://wa.me/',
  requestTimeoutMs: Number(process.env.TARVELO_REQUEST_TIMEOUT_MS ?? '') || 25_000,
};

/** The scheme of an address, without its colon; https when it cannot be read. */
function schemeOf(address: string): string {
  try {
    return new URL(address).protocol.replace(/:$/, '');
  } catch {
    return 'https';
  }
}

// What the app opens in other apps: maps (geo), calls (tel), web pages and the chat address.
const OPENED_SCHEMES = [...new Set(['geo', 'tel', 'https', 'http', schemeOf(settings.chatPrefix)])];

// Phone notices need the Firebase configuration file (google-services.json), which is never
// committed: TARVELO_GOOGLE_SERVICES_FILE names it at build time. Without it the build still
// works and the app runs with push off.
const googleServicesFile = process.env.TARVELO_GOOGLE_SERVICES_FILE?.trim() || undefined;

// The store's web addresses of the pages a link opens (src/linking.ts) open in the app when it is
// installed. Android hands them over only once the host's /.well-known/assetlinks.json names the
// app's signing key; until then they open in the browser. tarvelo:// links need no check.
function linkHost(): string | null {
  try {
    return new URL(settings.apiUrl).host || null;
  } catch {
    return null;
  }
}
const host = linkHost();
const LINKED_PAGES = [
  { pathPrefix: '/producto/' },
  { pathPrefix: '/pedido/' },
  ...['/avisos', '/puntos', '/pedidos', '/favoritos', '/ajustes'].map((path) => ({ path })),
];
const intentFilters: NonNullable<ExpoConfig['android']>['intentFilters'] = host
  ? [
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: LINKED_PAGES.map((page) => ({ scheme: 'https', host, ...page })),
      },
    ]
  : [];

const config: ExpoConfig = {
  name: 'Tarvelo',
  slug: 'tarvelo',
  version: '1.8.0',
  orientation: 'portrait',
  scheme: 'tarvelo',
  android: {
    package: 'app.tarvelo.tienda',
    versionCode: 18,
    allowBackup: false,
    intentFilters,
    ...(googleServicesFile ? { googleServicesFile } : {}),
    permissions: [
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'android.permission.ACCESS_FINE_LOCATION',
      // Android 12 and later grant the precise position only when asked together with this.
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.USE_BIOMETRIC',
      'android.permission.POST_NOTIFICATIONS',
    ],
    // Permissions that libraries add by default and the app never uses.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      // WRITE_EXTERNAL_STORAGE is declared up to Android 9 only (plugins/with-camera-storage).
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.USE_FINGERPRINT',
      'android.permission.VIBRATE',
      // The image library asks for it only to retry loads when the network comes back.
      'android.permission.ACCESS_NETWORK_STATE',
      // The notifications library wants it to restore scheduled notices; the app schedules none.
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
  },
  web: {
    lang: 'es',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    ['expo-secure-store', { faceIDPermission: false }],
    // Notices without a channel of their own go to the one the app creates at start.
    ['expo-notifications', { defaultChannel: 'avisos' }],
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Tarvelo usa tu ubicación para saber dónde entregar tu pedido y ordenar las entregas.',
        // Only the position of the moment is taken, with the app open.
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    [
      'expo-image-picker',
      {
        cameraPermission: 'Tarvelo usa la cámara para fotografiar tu comprobante de transferencia.',
        photosPermission:
          'Tarvelo abre tus fotos para que elijas la captura de tu comprobante de transferencia.',
        // Receipts are photos: no video, so no microphone.
        microphonePermission: false,
      },
    ],
    [
      'expo-build-properties',
      {
        // Release builds are shrunk (code and resources) and speak only https; the debug build
        // keeps cleartext for the development server.
        android: {
          enableMinifyInReleaseBuilds: true,
          enableShrinkResourcesInReleaseBuilds: true,
          usesCleartextTraffic: false,
          // Android 11 and later hide other apps from canOpenURL unless the schemes are declared.
          // The plugin writes the action as "android.intent.action." plus the name given here.
          manifestQueries: {
            intent: OPENED_SCHEMES.map((scheme) => ({ action: 'VIEW', data: { scheme } })),
          },
        },
      },
    ],
    // Release builds are signed with the upload key from TARVELO_UPLOAD_* (see the README).
    './plugins/with-release-signing',
    './plugins/with-camera-storage',
  ],
  extra: settings,
};

export default config;
