/*
 * Mounts a small route tree with the real tab layout and reads the bottom padding Container ends
 * up with. The two screens are built alike and the insets are fixed, so the cases differ only in
 * whether the screen sits inside the tabs.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { HeroUINativeProvider } from "heroui-native";
import { renderRouter, screen } from "expo-router/testing-library";
import { Stack } from "expo-router";
import { Text } from "react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";

import { AppThemeProvider } from "./AppThemeProvider";
import { Container } from "./Container";
import { TabLayout } from "./TabLayout";

// A phone with a home indicator: 34 points of bottom safe area.
jest.mock("react-native-safe-area-context", () => {
  // The library's own mock serves everything but the insets hook. It is loaded in here because
  // jest lifts this factory above the imports.
  const mock = jest.requireActual("react-native-safe-area-context/jest/mock").default;
  const insets = { top: 47, right: 0, bottom: 34, left: 0 };
  return { ...mock, useSafeAreaInsets: () => insets };
});

function screenIn(label: string) {
  return function Screen() {
    return (
      <Container testID={label}>
        <Text>{label}</Text>
      </Container>
    );
  };
}

// The tab bar asks for its badge's count; signed out here, it sends nothing.
const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });

function Root() {
  return (
    <QueryClientProvider client={client}>
      <GestureHandlerRootView style={{ flex: 1 }}>
        <AppThemeProvider>
          <HeroUINativeProvider>
            <Stack />
          </HeroUINativeProvider>
        </AppThemeProvider>
      </GestureHandlerRootView>
    </QueryClientProvider>
  );
}

const paddingBottomOf = (testID: string) => {
  // The style may be a nested array, so it is flattened and merged left to right, a later entry
  // winning as on the device: `[{ paddingBottom: 34 }, undefined]` gives 34.
  const style = [screen.getByTestId(testID).props.style].flat(Infinity);
  return Object.assign({}, ...style).paddingBottom;
};

it.each([
  { where: "a tab's screen, above the tab bar", url: "/", testID: "tab-screen", inset: 0 },
  { where: "a screen outside the tabs", url: "/outside", testID: "outside-screen", inset: 34 },
])("Container on $where takes a bottom inset of $inset", async ({ url, testID, inset }) => {
  renderRouter(
    {
      _layout: Root,
      "(tabs)/_layout": TabLayout,
      "(tabs)/index": screenIn("tab-screen"),
      outside: screenIn("outside-screen"),
    },
    { initialUrl: url },
  );
  // The padding is read with a query that throws on a missing screen, so the route must have
  // rendered first.
  expect(await screen.findByTestId(testID)).toBeTruthy();
  expect(paddingBottomOf(testID)).toBe(inset);
});
