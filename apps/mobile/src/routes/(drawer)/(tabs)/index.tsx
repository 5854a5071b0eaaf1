/*
 * Renders SavedDevelopers as this tab's default screen, passing it no props.
 */
import { SavedDevelopers } from "../../../list/SavedDevelopers";

export default function Screen() {
  return <SavedDevelopers />;
}
