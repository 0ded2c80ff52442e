/*
 * Draws the frame around every page and ties start-up services to its life. Once mounted it
 * registers the push token and listens for new ones; it then tells the app's router when
 * navigation is ready and which path is on screen. The pages themselves come from the Stack, with
 * the dialog, message-bar and launch-screen layers beside it.
 */
import { Stack, ThemeProvider, usePathname, useRootNavigationState } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PushNotificationService } from '@/core/services/PushNotificationService';
import { ContainerProvider } from '@/core/state';
import { ReadinessTouchArea } from '@/features/readiness/screens/ReadinessTouchArea';
import { LaunchScreenCover } from '@/platform/launchScreen';
import { push } from '@/platform/push';
import { router } from '@/router';
import { theme } from '@/shared/theme';
import { navigationTheme } from '@/shared/theme/AppTheme';
import { DialogHost } from '@/shared/widgets/ConfirmDialog';
import { MessageBarHost } from '@/shared/widgets/MessageBar';
import { container } from '@/startup/container';
import { forgetFirstRouteAhead } from '@/startup/firstRoute';

/**
 * Built once at module level, so the provider gets the same object on every draw and its consumers
 * do not redraw for it.
 */
const navigation = navigationTheme(theme);

/** The root view: theme, router and message-bar host around the pages. */
export function CorvaneApp() {
  // Undefined until the root navigator has a state; the effect below waits for it before reporting
  // the root as mounted.
  const navigationKey = useRootNavigationState()?.key;

  // The empty dependency list keeps this to once per mount. The root redraws on every path change,
  // and without the list each one would register the token and add another listener.
  useEffect(() => {
    void PushNotificationService.syncDeviceToken();
    // Kept for the life of the app: every new token is registered.
    push.onTokenRefresh((token) => void PushNotificationService.onTokenRefresh(token));
  }, []);

  useEffect(() => {
    if (navigationKey) router.rootMounted();
  }, [navigationKey]);

  const pathname = usePathname();
  // The route ahead is kept while the path is still "/" and dropped at the first other path.
  useEffect(() => {
    router.pathShown(pathname);
    if (pathname !== '/') forgetFirstRouteAhead();
  }, [pathname]);

  return (
    <ContainerProvider container={container()}>
      <ThemeProvider value={navigation}>
        {/* No gesture root here: the one view with gestures, the location sheet, brings its own. */}
        <SafeAreaProvider>
          <ReadinessTouchArea>
            <View style={[styles.fill, { backgroundColor: theme.background }]}>
              <Stack
                screenOptions={{
                  headerShown: false,
                  title: 'Corvane',
                  animation: 'none',
                  contentStyle: { backgroundColor: theme.background },
                }}
              >
                <Stack.Screen name="scanner" options={{ presentation: 'fullScreenModal' }} />
              </Stack>
              <DialogHost />
              <MessageBarHost />
              <LaunchScreenCover />
            </View>
          </ReadinessTouchArea>
        </SafeAreaProvider>
      </ThemeProvider>
    </ContainerProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
