import { memo, useState } from "react";
import { Image, Text, View } from "react-native";

export interface DeveloperAvatarProps {
  login: string;
  src: string;
  large?: boolean;
  /** Inside a control named by the same login: a picture screen readers skip. */
  decorative?: boolean;
}

/**
 * While loading, the letters and the image are both mounted, because the image must be mounted to
 * load. Loaded drops the letters; failed drops the image and brings the letters back.
 */
type PictureState = "loading" | "loaded" | "failed";

/** Round GitHub avatar; the login's first two letters show until the picture has loaded. */
export const DeveloperAvatar = memo(function DeveloperAvatar(props: DeveloperAvatarProps) {
  // A new address starts over from the letters.
  return <AvatarFrame key={props.src} {...props} />;
});

function AvatarFrame({ login, src, large = false, decorative = false }: DeveloperAvatarProps) {
  const [picture, setPicture] = useState<PictureState>("loading");
  const size = large ? 96 : 56;
  return (
    <View
      {...(decorative
        ? { "aria-hidden": true, importantForAccessibility: "no-hide-descendants" as const }
        : {
            accessible: true,
            accessibilityRole: "image" as const,
            accessibilityLabel: `${login} 的头像`,
          })}
      style={{ width: size, height: size, borderRadius: size / 2 }}
      className="items-center justify-center overflow-hidden bg-accent-soft"
    >
      {picture !== "loaded" ? (
        <Text
          testID="avatar-fallback"
          className={`font-semibold text-accent-soft-foreground ${large ? "text-3xl" : "text-lg"}`}
        >
          {login.slice(0, 2).toUpperCase()}
        </Text>
      ) : null}
      {picture !== "failed" ? (
        <Image
          source={{ uri: src }}
          accessibilityIgnoresInvertColors
          onLoad={() => setPicture("loaded")}
          onError={() => setPicture("failed")}
          style={{ position: "absolute", width: size, height: size }}
        />
      ) : null}
    </View>
  );
}
