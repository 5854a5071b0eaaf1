// The screens that the web build loads apart from the first screen (deferredScreens.web.tsx);
// a phone build holds all its code in one bundle, so here they are the screens themselves.
export { Login } from "../account/Login";
export { DeveloperProfile } from "../developer/DeveloperProfile";

/** Nothing to fetch ahead: the phone build has every screen already. */
export function usePreloadDeferredScreens(_screensShown: boolean) {}
