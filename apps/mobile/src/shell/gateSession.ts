import { createContext, useContext } from "react";
import type { GateSession } from "./sessionGate";

/** The session the gate goes by, for screens outside the guarded groups (the not-found screen). */
export const GateSessionContext = createContext<GateSession | null>(null);

export function useGateSession(): GateSession | null {
  return useContext(GateSessionContext);
}
