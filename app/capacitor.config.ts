import type { CapacitorConfig } from '@capacitor/cli';

// A development sync (npm run android:sync with ANDROID_DEV_SERVER) makes the phone load the
// application from that service instead of the copied build: the default web-service address,
// the page's own origin, is then that service.
const devServer = process.env.ANDROID_DEV_SERVER;

const config: CapacitorConfig = {
  appId: 'dz.sante.vigalis',
  appName: 'Vigalis PS',
  webDir: 'dist',
  ...(devServer ? { server: { url: devServer } } : {}),
  plugins: {
    // The web service is reached through the phone's native HTTP layer, where no CORS check
    // applies: a service that allows no other origin, or only the headers its requests need,
    // still answers the phone, whose own page origin is https://localhost.
    CapacitorHttp: { enabled: true },
    // Foreground push messages are presented with alert, badge and sound.
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
    // The notification icon (white on transparent) of app/android's drawables.
    LocalNotifications: { smallIcon: 'launcher_icon' },
  },
};

export default config;
