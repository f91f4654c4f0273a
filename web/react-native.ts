// App code imports `react-native`; on the web that is react-native-web, plus the
// TurboModuleRegistry name that react-native-svg looks up.
export * from 'react-native-web';

export const TurboModuleRegistry = {
  get: () => null,
  getEnforcing: () => {
    throw new Error('TurboModuleRegistry is not available on the web');
  },
};
