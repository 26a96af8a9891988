import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'dz.sante.vigalis',
  appName: 'Vigalis PS',
  webDir: 'dist',
  plugins: {
    // Foreground push messages are presented with alert, badge and sound.
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
    LocalNotifications: { smallIcon: 'launcher_icon' },
  },
};

export default config;
