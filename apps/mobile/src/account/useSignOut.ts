import { useQueryClient } from "@tanstack/react-query";
import { useRef, useState } from "react";

import { getAuthErrorMessage } from "./getAuthErrorMessage";
import { signOutRequest } from "./signOutRequest";

const SIGN_OUT_UNREACHABLE_MESSAGE = "退出失败，请检查网络后重试。";

/** Sign-out with its running flag and its last failure; the session gate does the navigating. */
export function useSignOut() {
  const queryClient = useQueryClient();
  const running = useRef(false);
  const [signingOut, setSigningOut] = useState(false);
  const [message, setMessage] = useState("");

  const signOut = async () => {
    // The ref also catches a second press that arrives before the disabled state renders.
    if (running.current) return;
    running.current = true;
    setSigningOut(true);
    setMessage("");
    try {
      const outcome = await signOutRequest();
      if (outcome.error) {
        setMessage(getAuthErrorMessage(outcome.error));
      } else {
        await queryClient.cancelQueries();
        queryClient.clear();
      }
    } catch {
      setMessage(SIGN_OUT_UNREACHABLE_MESSAGE);
    } finally {
      running.current = false;
      setSigningOut(false);
    }
  };

  return { signOut, signingOut, message };
}
