jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// Tests run with the development settings the build would get.
const devDefaults = require('../dev-defaults.json');
require('./src/config/settings').overrideSettings({
  appVersion: require('./package.json').version,
  backendBaseUrl: `http://127.0.0.1:${devDefaults.PORT}/`,
  accessToken: devDefaults.ACCESS_TOKEN,
  queryToken: devDefaults.QUERY_TOKEN,
});
// The console stays quiet unless a test listens.
require('./src/lib/debug_print').setDebugSink(null);

// No device here: connectivity is reported by the tests, and there is no push token.
jest.mock('./src/platform/connectivity', () =>
  jest.requireActual('./src/testing/fake_connectivity'),
);
jest.mock('./src/platform/push', () => ({
  push: { initialize: async () => undefined, getToken: async () => null },
}));

// The bundle carries only the glyphs the app draws (see metro.config.js);
// here an icon outside them fails the test that draws it.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () =>
  require('./src/testing/strict_icons').strictIconSet(
    jest.requireActual('./src/icons/material_community_icons'),
  ),
);
jest.mock('@expo/vector-icons/MaterialIcons', () =>
  require('./src/testing/strict_icons').strictIconSet(
    jest.requireActual('./src/icons/material_icons'),
  ),
);

// Pages that load when first opened (main/lazy_page) are there at once in
// tests, as the page modules are when required; lazy_page.test.tsx tests the
// loading itself.
jest.mock('./src/main/lazy_page', () => {
  const { createElement } = require('react');
  return {
    lazyPage: (load) => {
      let Page = null;
      void load().then((loaded) => {
        Page = loaded;
      });
      function EagerPage(props) {
        if (!Page) throw new Error('the page module had not loaded');
        return createElement(Page, props);
      }
      EagerPage.preload = () => load().then(() => undefined);
      return EagerPage;
    },
  };
});

// No device keystore here: the secure store keeps its items in memory.
jest.mock('expo-secure-store', () => {
  const items = new Map();
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 0,
    getItemAsync: async (key) => items.get(key) ?? null,
    setItemAsync: async (key, value) => void items.set(key, value),
    deleteItemAsync: async (key) => void items.delete(key),
  };
});
