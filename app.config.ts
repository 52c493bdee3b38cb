import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'زيرانو',
  slug: 'zirano',
  // Deep links (zirano://courses/3) open the same pages as the browser's addresses.
  scheme: 'zirano',
  version: '0.1.0',
  orientation: 'portrait',
  platforms: ['android', 'web'],
  android: {
    package: 'app.zirano.mobile',
    versionCode: 1,
    permissions: [
      'android.permission.INTERNET',
      // expo-image's loader waits for the network to come back before retrying a picture
      'android.permission.ACCESS_NETWORK_STATE',
      // the progress notification of lesson downloads that go on in the background (asked at the first one)
      'android.permission.POST_NOTIFICATIONS',
      // receipt photos
      'android.permission.CAMERA',
      // saving a certificate on Android 10 and older (capped there by the plugin below)
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    // Pictures come through the system photo picker, which needs no media permission; nothing records
    // sound, vibrates or draws over other apps. Transfers run on blob-util's own client, never the
    // system DownloadManager (DOWNLOAD_WITHOUT_NOTIFICATION), never Wi-Fi only (ACCESS_WIFI_STATE), nor
    // under a wake lock of their own (WAKE_LOCK). Libraries and the template declare these anyway.
    // DETECT_SCREEN_CAPTURE stays, unasked: expo-screen-capture registers its screen-capture callback
    // at every start on Android 14+, and that call throws without it (it is granted at install).
    blockedPermissions: [
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WAKE_LOCK',
    ],
  },
  web: {
    name: 'زيرانو',
    shortName: 'زيرانو',
    lang: 'ar',
    bundler: 'metro',
    output: 'single',
  },
  extra: {
    supportsRTL: true,
    forcesRTL: true,
  },
  plugins: [
    ['expo-localization', { supportsRTL: true, forcesRTL: true }],
    'expo-secure-store',
    'expo-font',
    '@react-native-google-signin/google-signin',
    [
      'expo-image-picker',
      {
        photosPermission: 'يحتاج زيرانو إلى الوصول إلى صورك لاختيار صورتك الشخصية أو صورة إيصال الدفع.',
        cameraPermission: 'يحتاج زيرانو إلى الكاميرا لتصوير إيصال الدفع.',
        microphonePermission: false,
      },
    ],
    // "فتح في المتصفح": lets canOpenURL see the browser on Android 11+.
    './plugins/with_web_link_queries',
    './plugins/with_legacy_storage_permissions',
    // left/right not swapped in right-to-left layout, from the first start.
    './plugins/with_fixed_left_right',
  ],
};

export default config;
