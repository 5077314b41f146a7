// Settings of the native Android shell that wraps this web build. The shell's own project reads
// them when it copies the build in; the web build does not.
//
// A unit's local web server speaks plain HTTP on its LAN address (http://192.168.x.y), so the
// shell's web view must be allowed to reach it: the page is served over http (not https, where
// such requests would be mixed content) and cleartext traffic is allowed.

/** The part of Capacitor's configuration record used here. */
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  server: { androidScheme: 'http' | 'https'; cleartext: boolean };
  android: { allowMixedContent: boolean };
  plugins: Record<string, Record<string, unknown>>;
}

const config: ShellConfig = {
  appId: 'in.tarvo.quellmarsh',
  appName: 'Quellmarsh',
  webDir: 'dist',
  server: { androidScheme: 'http', cleartext: true },
  android: { allowMixedContent: true },
  plugins: {
    BluetoothLe: {
      displayStrings: {
        scanning: 'Scanning for Quellmarsh units...',
        cancel: 'Cancel',
        availableDevices: 'Units nearby',
        noDeviceFound: 'No Quellmarsh unit found',
      },
    },
  },
};

export default config;
