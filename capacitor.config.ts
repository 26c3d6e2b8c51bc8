// The native shell's settings. The Android and iOS projects are generated on a machine
// with the SDKs (see the README); they are never committed here.
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  ios?: { contentInset?: 'automatic' | 'never' };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: ShellConfig = {
  appId: 'dk.tarnivo.app',
  appName: 'Tarnivo',
  webDir: 'app/dist',
  // The status bar is drawn over the app's screen on iOS.
  ios: { contentInset: 'never' },
  plugins: {
    LocalNotifications: { iconColor: '#0b3d91' },
  },
};

export default config;
