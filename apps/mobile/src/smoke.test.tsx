/*
 * Renders one kit button inside the gesture and kit providers and looks for its label, which shows
 * that the test setup can load and draw the component library.
 */
import { render, screen } from "@testing-library/react-native";
import { Button, HeroUINativeProvider } from "heroui-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";

it("renders a kit button inside the providers", async () => {
  render(
    <GestureHandlerRootView style={{ flex: 1 }}>
      <HeroUINativeProvider>
        <Button onPress={() => {}}>
          <Button.Label>你好</Button.Label>
        </Button>
      </HeroUINativeProvider>
    </GestureHandlerRootView>,
  );
  expect(await screen.findByText("你好")).toBeTruthy();
});
