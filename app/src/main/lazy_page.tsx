import { Component, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { debugPrint } from '../lib/debug_print';
import { navigationRef } from '../navigation/navigation';
import { colors, space, typeScale } from '../ui/tokens';

export const PAGE_LOADING_LABEL = 'Loading the page';
export const PAGE_LOAD_FAILED_TEXT = 'The page could not be loaded. Check the connection.';

function PageLoading() {
  return (
    <View style={styles.page}>
      <ActivityIndicator
        size="large"
        color={colors.schemeBlue}
        accessibilityLabel={PAGE_LOADING_LABEL}
      />
    </View>
  );
}

function PageLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.page} role="alert">
      <Text style={styles.message}>{PAGE_LOAD_FAILED_TEXT}</Text>
      <View style={styles.buttons}>
        <Button mode="contained" uppercase={false} onPress={onRetry}>
          Try again
        </Button>
        <Button
          mode="text"
          uppercase={false}
          onPress={() => {
            if (navigationRef.canGoBack()) navigationRef.goBack();
          }}
        >
          Back
        </Button>
      </View>
    </View>
  );
}

class LoadBoundary extends Component<
  { children: ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    debugPrint('page code failed to load', error);
  }

  render() {
    return this.state.failed ? (
      <PageLoadFailed onRetry={this.props.onRetry} />
    ) : (
      this.props.children
    );
  }
}

/** A page whose code comes when first needed; `preload` fetches it before. */
export type LazyPage<P extends object> = ComponentType<P> & {
  /** Fetches the page's code now; resolves once it is there (rejects when it cannot come). */
  preload: () => Promise<void>;
};

/**
 * A page whose code is fetched the first time it opens (on the web, its own
 * bundle file), so that start-up does not load and run it, or earlier, when
 * `preload` asks for it. Until the code has come the page shows a progress
 * indicator; when it cannot be fetched, a message with "Try again" and
 * "Back". A page whose code is already there draws at once.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  let failure: { error: unknown } | undefined;
  // A fetch that fails is asked again next time: a preload that failed
  // (offline meanwhile) does not stop the page from trying when it opens.
  const fetchCode = () =>
    (pending ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));

  // A draw whose fetch fails shows the message until "Try again".
  const fetchForDraw = () =>
    fetchCode().then(
      () => undefined,
      (error: unknown) => {
        failure = { error };
      },
    );
  const forgetFailure = () => {
    failure = undefined;
  };

  // Suspends until the code has come: the same element tree whether the
  // code was there at the first draw or came later.
  function Code(props: P) {
    if (loaded) {
      const Page = loaded;
      return <Page {...props} />;
    }
    if (failure) throw failure.error;
    throw fetchForDraw();
  }

  function LazyPage(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      forgetFailure();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<PageLoading />}>
          <Code {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return Object.assign(LazyPage, {
    preload: () => fetchCode().then(() => undefined),
  });
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.l,
    backgroundColor: colors.pageBackground,
  },
  message: {
    fontSize: typeScale.subtitle,
    color: colors.text,
    textAlign: 'center',
  },
  buttons: {
    flexDirection: 'row',
    marginTop: space.m,
  },
});
