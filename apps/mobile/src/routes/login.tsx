export { Login as default } from "../shell/deferredScreens";
