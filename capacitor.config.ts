import type { CapacitorConfig } from '@capacitor/cli';

// The brand plum of src/theme/variables.scss.
const brand = '#7a3e65';

const config: CapacitorConfig = {
  appId: 'com.tressol.salones',
  appName: 'Tressol',
  webDir: 'www',
  android: {
    // The web view would otherwise lie under the system bars on Android 15, where edge-to-edge is enforced.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // The app hides the splash itself once it has started.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: brand,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    // The default style, as the app sets it again at start-up.
    StatusBar: { style: 'DEFAULT', backgroundColor: brand },
    // Booking reminders on Android wear the push notifications' small icon (npm run native:icons draws it).
    LocalNotifications: { smallIcon: 'ic_stat_onesignal_default', iconColor: brand },
  },
};

export default config;
