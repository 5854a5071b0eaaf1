/*
 * Shows the developer search in a non-scrolling container, since the search's FlatList scrolls
 * itself.
 */
import { Container } from "../shell/Container";
import { DeveloperSearch } from "./DeveloperSearch";

/** The discover tab. */
export function DiscoverDevelopers() {
  return (
    <Container isScrollable={false}>
      <DeveloperSearch />
    </Container>
  );
}
