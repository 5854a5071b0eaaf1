import { Link, Stack } from "expo-router";
import { Text, View } from "react-native";
import { Button, Surface } from "heroui-native";
import { Container } from "./Container";

export function NotFoundScreen() {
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
            <Link href="/" asChild>
              <Button size="sm" className="mt-2">
                <Button.Label>Go Home</Button.Label>
              </Button>
            </Link>
          </Surface>
        </View>
      </Container>
    </>
  );
}
