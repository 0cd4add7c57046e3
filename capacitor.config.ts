// Read by the Capacitor CLI (npm run cap:sync); the shape is Capacitor's CapacitorConfig.
const config = {
  appId: 'org.miruva.membership',
  appName: 'MIRUVA Membership App',
  webDir: 'dist/app',
  plugins: {
    // Native HTTP keeps the member server's cookies in the platform's own store, HttpOnly sid included.
    CapacitorHttp: { enabled: true },
    // The shell hides the splash screen itself once the device is ready.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
