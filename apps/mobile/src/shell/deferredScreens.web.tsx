import { lazyScreen } from "./lazyScreen";

// Screens not needed for the list, each in a chunk of its own: the sign-in form with its form
// library, and the profile with its editor.
export const Login = lazyScreen(() => import("../account/Login").then((module) => module.Login));
export const DeveloperProfile = lazyScreen(() =>
  import("../developer/DeveloperProfile").then((module) => module.DeveloperProfile),
);
