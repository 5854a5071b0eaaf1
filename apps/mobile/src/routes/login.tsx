import { Container } from "../shell/Container";

export default function Screen() {
  return <Container />;
}
