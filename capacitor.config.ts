// The native shells (Android, iOS) wrap the same web build: `npx cap add android` is the only
// step left for a native project.
const config = {
  appId: 'br.escola.diarioclasse',
  appName: 'Diário de Classe',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
