// Covered stack screens are made inert, so a keyboard cannot reach their buttons; the screen on
// top, and whatever comes back on top, stays reachable.
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Button, defaultTheme } from '#/kit';
import { inertScreenLayout } from './screenLayout';

jest.useFakeTimers();

type ReactTestInstance = ReturnType<typeof screen.getByText>;

/** Whether the screen showing `text` sits inside an inert wrapper. */
function inertAround(text: string): boolean {
  let node: ReactTestInstance | null = screen.getByText(text, { includeHiddenElements: true });
  while (node && node.props.inert === undefined) node = node.parent;
  if (!node) throw new Error(`no screen wrapper around "${text}"`);
  return node.props.inert as boolean;
}

function Link({ label, to, back }: { label: string; to?: string; back?: boolean }) {
  const navigation = useNavigation<{ navigate(name: string): void; goBack(): void }>();
  return (
    <Button title={label} onPress={() => (back ? navigation.goBack() : navigation.navigate(to!))} />
  );
}

const Outer = createStackNavigator();
const Inner = createStackNavigator();

function First() {
  return <Link label="to second" to="Second" />;
}
function Second() {
  return (
    <>
      <Link label="to other role" to="Other" />
      <Link label="back to first" back />
    </>
  );
}
function Other() {
  return <Link label="back from other" back />;
}

/** A role navigator nested in the root one, both laid out like the app's. */
function Role() {
  return (
    <Inner.Navigator screenOptions={{ headerShown: false }} screenLayout={inertScreenLayout}>
      <Inner.Screen name="First" component={First} />
      <Inner.Screen name="Second" component={Second} />
    </Inner.Navigator>
  );
}

function renderStacks() {
  render(
    <NavigationContainer theme={defaultTheme}>
      <Outer.Navigator screenOptions={{ headerShown: false }} screenLayout={inertScreenLayout}>
        <Outer.Screen name="Role" component={Role} />
        <Outer.Screen name="Other" component={Other} />
      </Outer.Navigator>
    </NavigationContainer>,
  );
}

async function press(label: string) {
  fireEvent.press(screen.getByText(label));
  await act(() => jest.advanceTimersByTimeAsync(1000));
}

test('a screen is inert exactly while another covers it, in its own stack or a parent one', async () => {
  renderStacks();
  expect(inertAround('to second')).toBe(false);

  await press('to second');
  expect(inertAround('to second')).toBe(true);
  expect(inertAround('back to first')).toBe(false);

  // Another screen of the root stack covers the whole role navigator, its top screen included.
  await press('to other role');
  expect(inertAround('back to first')).toBe(true);
  expect(inertAround('back from other')).toBe(false);

  await press('back from other');
  expect(inertAround('back to first')).toBe(false);

  await press('back to first');
  expect(inertAround('to second')).toBe(false);
});
