/*
 * Renders DiscoverDevelopers as this tab's default screen, passing it no props.
 */
import { DiscoverDevelopers } from "../../../discover/DiscoverDevelopers";

export default function Screen() {
  return <DiscoverDevelopers />;
}
