// Test support only: nothing in app/ or the app's own src imports this.
import { act, render } from '@testing-library/react-native';
import { router as expoRouter, Stack } from 'expo-router';
import type { renderRouter } from 'expo-router/testing-library';
import type { ComponentProps, ComponentType, ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ContainerProvider, StateContainer } from '@/core/state';
import { router } from '@/router';
import { DialogHost } from '@/shared/widgets/ConfirmDialog';
import { MessageBarHost } from '@/shared/widgets/MessageBar';

/** A phone's window without insets, the size the end-to-end suite runs the app at. */
export const screenMetrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The navigator the app's router drives in a screen test: it records every navigation and has no
 * page below any page, so a "back" goes on to "/". Installed, with the root mounted, when a test
 * file imports this module, and its records emptied before each test.
 */
export const screenNavigator = {
  replace: jest.fn(),
  push: jest.fn(),
  dismissAll: jest.fn(),
  canDismiss: jest.fn(() => false),
};
router.useNavigatorForTests(screenNavigator);
router.rootMounted();
/** Whether a navigation tree took the router over from `screenNavigator`. */
let routed = false;
beforeEach(() => {
  for (const record of Object.values(screenNavigator)) record.mockClear();
});

export interface ScreenOptions {
  /** The state container the screen reads; a new one when not given. */
  container?: StateContainer;
  /** The hosts the root view mounts beside the pages: the message bar's and the confirm dialog's. */
  messageBar?: boolean;
  dialogs?: boolean;
}

/** A navigation tree of expo-router's, for a screen whose part is to be pushed over another and to close. */
export interface ScreenRoutes {
  /** The route files by name, e.g. `{ index: Home, scanner: ScannerModal }`. */
  routes: Record<string, ComponentType>;
  initialUrl: string;
  /** The stack's options for each route that needs its own. */
  screenOptions?: Record<string, ComponentProps<typeof Stack.Screen>['options']>;
}

type ScreenView = ReturnType<typeof render> & { container: StateContainer; navigator: typeof screenNavigator };
type RoutedView = ReturnType<typeof renderRouter> & { container: StateContainer };

function Providers({ container, messageBar, dialogs, children }: ScreenOptions & { children: ReactNode }) {
  return (
    <ContainerProvider container={container!}>
      <SafeAreaProvider initialMetrics={screenMetrics}>
        {children}
        {messageBar ? <MessageBarHost /> : null}
        {dialogs ? <DialogHost /> : null}
      </SafeAreaProvider>
    </ContainerProvider>
  );
}

/**
 * Renders a screen as the root view would hold it: the state container, the phone's window and the
 * hosts it asks for, with the app's router driving `screenNavigator`. Given routes, it mounts them
 * in a navigation tree of their own, where the app's router drives expo-router's navigator, and
 * hands the test real time once the tree has started.
 */
export function renderScreen(screen: ReactElement, options?: ScreenOptions): ScreenView;
export function renderScreen(screen: ScreenRoutes, options?: ScreenOptions): RoutedView;
export function renderScreen(
  screen: ReactElement | ScreenRoutes,
  { container = new StateContainer(), ...hosts }: ScreenOptions = {},
): ScreenView | RoutedView {
  if (!('routes' in screen)) {
    if (routed) router.useNavigatorForTests(screenNavigator);
    routed = false;
    const view = render(
      <Providers container={container} {...hosts}>
        {screen}
      </Providers>,
    );
    return { ...view, container, navigator: screenNavigator };
  }

  // Required here, not above: loading it mocks the animation library for the rest of the file, which
  // the screens rendered without routes must not get. A file that renders routes imports it itself,
  // for its queries, before anything else is loaded.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const testing = require('expo-router/testing-library') as typeof import('expo-router/testing-library');
  const { routes, initialUrl, screenOptions = {} } = screen;
  function Layout() {
    return (
      <Providers container={container} {...hosts}>
        <Stack screenOptions={{ headerShown: false }}>
          {Object.entries(screenOptions).map(([name, options]) => (
            <Stack.Screen key={name} name={name} options={options} />
          ))}
        </Stack>
      </Providers>
    );
  }
  router.useNavigatorForTests(expoRouter);
  routed = true;
  const view = testing.renderRouter({ _layout: Layout, ...routes }, { initialUrl });
  // renderRouter turns fake timers on; what it started runs now, then time runs for real.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  return { ...view, container };
}
