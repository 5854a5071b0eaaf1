export { TagManager as default } from "../../tags/TagManager";
