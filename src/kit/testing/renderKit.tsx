// Test helpers for kit components: a navigation container carrying a theme that a test can
// switch, inside a safe-area provider, optionally with a stack of screens.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import { useState, type ComponentType, type ReactElement } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import { defaultTheme, type CustomTheme } from '../theme';

export interface RenderKitOptions {
  theme?: CustomTheme;
  insets?: Partial<EdgeInsets>;
}

function setup(content: ReactElement, { theme = defaultTheme, insets }: RenderKitOptions) {
  let switchTheme: (t: CustomTheme) => void = () => {};
  function Harness({ children }: { children: ReactElement }) {
    const [current, setCurrent] = useState(theme);
    switchTheme = setCurrent;
    return (
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, bottom: 0, left: 0, right: 0, ...insets },
        }}
      >
        <NavigationContainer theme={current}>{children}</NavigationContainer>
      </SafeAreaProvider>
    );
  }
  const result = render(<Harness>{content}</Harness>);
  return {
    ...result,
    /** Draws new content inside the same container, keeping its theme and state. */
    rerender: (next: ReactElement) => result.rerender(<Harness>{next}</Harness>),
    /** Hands the container another theme record, as start-up does after a theme change. */
    setTheme: (t: CustomTheme) => act(() => switchTheme(t)),
  };
}

/** Renders `ui` inside a themed navigation container (no navigator). */
export function renderKit(ui: ReactElement, options: RenderKitOptions = {}) {
  return setup(ui, options);
}

/** Renders the given screens as a stack, the first one shown. */
export function renderKitStack(
  screens: Record<string, ComponentType>,
  options: RenderKitOptions = {},
) {
  const Stack = createStackNavigator();
  return setup(
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      {Object.entries(screens).map(([name, component]) => (
        <Stack.Screen key={name} name={name} component={component} />
      ))}
    </Stack.Navigator>,
    options,
  );
}

function resolveStyle(style: unknown, into: Record<string, unknown>): Record<string, unknown> {
  if (Array.isArray(style)) {
    for (const part of style) resolveStyle(part, into);
  } else if (style && typeof style === 'object') {
    for (const [key, value] of Object.entries(style)) if (value !== undefined) into[key] = value;
  }
  return into;
}

/**
 * The style of a rendered element as the browser renderer resolves it: later members win, but
 * an undefined member of a style list is skipped rather than clearing the earlier value.
 */
export function styleOf(element: { props: { style?: unknown } }): TextStyle & ViewStyle {
  return resolveStyle(element.props.style, {}) as TextStyle & ViewStyle;
}
