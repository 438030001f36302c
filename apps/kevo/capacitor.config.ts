import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'tr.com.velorya.kevo',
  appName: 'velorya KEVO',
  webDir: 'dist',
  android: {
    // Plain HTTP only to loopback (the local cloud): see res/xml/network_security_config.xml.
    allowMixedContent: false,
  },
  plugins: {
    // The status-bar icon must be a white shape on transparency: res/drawable/ic_bildirim.xml.
    LocalNotifications: { smallIcon: 'ic_bildirim', iconColor: '#C2410C' },
    // No "alert": the app shows a message that arrives in front as its own local notification;
    // with it the plugin would post one more.
    PushNotifications: { presentationOptions: ['badge', 'sound'] },
  },
};

export default config;
