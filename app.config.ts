import type { ExpoConfig } from 'expo/config';

// Every endpoint, id and key comes from the environment at build time, so one
// build recipe serves the local cloud service and the hosted one alike. On the
// web, the local service also hands the page it serves its own addresses, ids
// and key, which win over these (src/app/settings.ts).
const env = process.env;
const port = env.VELMORA_CLOUD_PORT || '8080';
const local = `http://localhost:${port}`;

const extra = {
  identityUrl: env.VELMORA_IDENTITY_URL || `${local}/identity`,
  tokenUrl: env.VELMORA_TOKEN_URL || `${local}/securetoken`,
  documentsUrl: env.VELMORA_DOCUMENTS_URL || `${local}/firestore`,
  projectId: env.VELMORA_PROJECT_ID || 'velmora-local',
  webApiKey: env.VELMORA_WEB_API_KEY || '',
  demoEmail: env.VELMORA_DEMO_EMAIL || 'demo@velmora.app',
  pushProjectId: env.VELMORA_PUSH_PROJECT_ID || '',
  updatesUrl: env.VELMORA_UPDATES_URL || '',
  aiUrl: env.VELMORA_AI_URL || `${local}/ai/v1/messages`,
  aiKey: env.VELMORA_AI_KEY || '',
  soundUrl: env.VELMORA_SOUND_URL || `${local}/assets/sounds/notify.wav`,
  storageUrl: env.VELMORA_STORAGE_URL || `${local}/storage`,
  storageBucket: env.VELMORA_STORAGE_BUCKET || '',
  storageMaxBytes: env.VELMORA_STORAGE_MAX_BYTES || '',
};

const config: ExpoConfig = {
  name: 'Velmora',
  slug: 'velmora',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/icon.png',
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'app.velmora',
    infoPlist: {
      NSCameraUsageDescription: 'Velmora uses the camera for incident photos, QR scanning, and visitor check-in.',
      NSPhotoLibraryUsageDescription: 'Velmora needs photo library access to attach images to reports.',
      NSLocationWhenInUseUsageDescription: 'Velmora uses location for incident reports and safety audits.',
    },
  },
  android: {
    package: 'app.velmora',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#0EA5B7',
    },
    permissions: [
      'CAMERA',
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
      'ACCESS_FINE_LOCATION',
      'VIBRATE',
      'RECEIVE_BOOT_COMPLETED',
    ],
  },
  web: {
    favicon: './assets/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  runtimeVersion: '1.0.0',
  updates: {
    ...(extra.updatesUrl ? { url: extra.updatesUrl } : {}),
    checkAutomatically: 'ON_LOAD',
    fallbackToCacheTimeout: 0,
    requestHeaders: { 'expo-channel-name': 'preview' },
  },
  plugins: [
    ['expo-splash-screen', { image: './assets/icon.png', resizeMode: 'contain', backgroundColor: '#0EA5B7' }],
    [
      'expo-notifications',
      { icon: './assets/notification-icon.png', color: '#0EA5B7', defaultChannel: 'default' },
    ],
  ],
  extra: {
    ...extra,
    ...(extra.pushProjectId ? { eas: { projectId: extra.pushProjectId } } : {}),
  },
};

export default config;
