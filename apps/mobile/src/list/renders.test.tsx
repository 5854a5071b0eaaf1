// Loaded first, so the React renderer registers with its hook.
import { countRenders } from "../../test/renderCounts";

import type { DeveloperCardProps } from "../widgets/DeveloperCard";
import { fireEvent, screen } from "@testing-library/react-native";

import { signUpOnDevice } from "../../test/accounts";
import { renderWithProviders, withStack } from "../../test/render";
import { seedDevelopers } from "../../test/seed";
import { clearList } from "../../test/traffic";
import { DeveloperCard } from "../widgets/DeveloperCard";
import { DeveloperList } from "./SavedDevelopers";

const stack = withStack();

it("selecting one card re-renders that card only", async () => {
  const cookie = await signUpOnDevice(stack.current);
  await clearList(stack.current, cookie);
  await seedDevelopers(stack.current, cookie, 20, (i) => ({ login: `cnt-${i}` }));
  const renders = countRenders<DeveloperCardProps>(DeveloperCard, (props) => props.developer.login);
  renderWithProviders(<DeveloperList />);
  await screen.findByText("第 1 / 1 页", {}, { timeout: 10_000 });
  expect(Object.keys(renders.take())).toHaveLength(20);

  // A card is the one control that shows "@<login>": a button, in selection mode a checkbox.
  const card = (login: string) => screen.getByRole(/button|checkbox/, { name: `@${login}` });
  // Entering selection mode changes every card's role and name.
  fireEvent(card("cnt-5"), "longPress");
  expect(Object.keys(renders.take())).toHaveLength(20);

  fireEvent.press(card("cnt-7"));
  expect(renders.take()).toEqual({ "cnt-7": 1 });
  fireEvent.press(card("cnt-5"));
  expect(renders.take()).toEqual({ "cnt-5": 1 });

  // Typing in the search field re-renders the header only.
  fireEvent.changeText(screen.getByLabelText("搜索开发者"), "cnt");
  expect(renders.take()).toEqual({});
  renders.stop();
});
