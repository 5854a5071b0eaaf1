export { Login as default } from "../account/Login";
