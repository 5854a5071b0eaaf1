import { Dialog } from "heroui-native";
import type { ReactNode } from "react";
import { Platform, View } from "react-native";
import { FadeIn, FadeOut } from "react-native-reanimated";

import { DialogFocus } from "./DialogFocus";

// The kit's content animation is a Keyframe. On the web, reanimated pins an element that entered
// with a Keyframe to the position it measured, about a second after the animation (its clean-up
// timer, five times the duration); measured against the portal's `display: contents` wrapper,
// that position lies half a screen too low and the dialog slides out of view. Built-in fades get
// no such clean-up.
const WEB_CONTENT_ANIMATION = {
  entering: FadeIn.duration(200),
  exiting: FadeOut.duration(150),
};

export interface AppDialogProps {
  isOpen: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  description: string;
  /** What goes between the description and the actions, such as a field. */
  body?: ReactNode;
  /** The action buttons, bottom right. */
  children: ReactNode;
}

/** A dialog with a title, a description and actions: confirmations and information. */
export function AppDialog({
  isOpen,
  onOpenChange,
  title,
  description,
  body,
  children,
}: AppDialogProps) {
  return (
    <Dialog isOpen={isOpen} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay />
        <Dialog.Content animation={Platform.OS === "web" ? WEB_CONTENT_ANIMATION : undefined}>
          <DialogFocus onEscape={() => onOpenChange(false)}>
            <View className="mb-5 gap-1.5">
              <Dialog.Title>{title}</Dialog.Title>
              <Dialog.Description>{description}</Dialog.Description>
            </View>
            {body ? <View className="mb-5">{body}</View> : null}
            <View className="flex-row justify-end gap-3">{children}</View>
          </DialogFocus>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog>
  );
}
