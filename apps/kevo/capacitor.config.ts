import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'tr.com.velorya.kevo',
  appName: 'velorya KEVO',
  webDir: 'dist',
  android: {
    // Plain HTTP only to loopback (the local cloud): see res/xml/network_security_config.xml.
    allowMixedContent: false,
  },
};

export default config;
