// The phone shell's settings, read by the Capacitor command line when a phone platform is added
// or synced. The command line is not a dependency (it needs a newer Node than the app); the
// README says how to run it.
interface PhoneShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins: Record<string, Record<string, unknown>>;
}

const config: PhoneShellConfig = {
  appId: 'app.pellamy',
  appName: 'Pellamy',
  // The production build of `npm run build`.
  webDir: 'dist',
  plugins: {
    LocalNotifications: { iconColor: '#DC2626' },
    // The app styles the bar itself at start and on every theme change.
    StatusBar: { overlaysWebView: false },
  },
};

export default config;
