export { DigestScreen as default } from "../../digest/DigestScreen";
