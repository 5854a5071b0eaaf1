/*
 * Shows a Not Found panel with one button that leads back into the app. The target depends on the
 * gate's session, read from context because this screen stands outside the guarded groups and can
 * appear signed in or out.
 */
import { Stack, useRouter } from "expo-router";
import { Text, View } from "react-native";
import { Button, Surface } from "heroui-native";
import { Container } from "./Container";
import { useGateSession } from "./gateSession";

export function NotFoundScreen() {
  const router = useRouter();
  // The root stack mounts only with a session or a settled answer, so under it null means nobody
  // is signed in, not that the check is still running.
  const session = useGateSession();
  // The router refuses to enter a closed group, so while nobody is signed in "home" is the one
  // open route: the login screen.
  const goHome = () => router.replace(session ? "/" : "/login");
  return (
    <>
      <Stack.Screen options={{ title: "Not Found" }} />
      <Container>
        <View className="flex-1 items-center justify-center p-4">
          <Surface
            variant="secondary"
            className="w-full max-w-xs items-center gap-2 rounded-2xl p-6"
          >
            <Text className="text-5xl">🤔</Text>
            <Text className="text-xl font-medium text-foreground">Page Not Found</Text>
            <Text className="text-center text-sm text-muted">
              The page you&apos;re looking for doesn&apos;t exist.
            </Text>
            <Button size="sm" className="mt-2" onPress={goHome}>
              <Button.Label>Go Home</Button.Label>
            </Button>
          </Surface>
        </View>
      </Container>
    </>
  );
}
