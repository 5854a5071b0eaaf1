// Types of listening.mjs for the TypeScript callers (the app's and the server's tests).
export interface ListeningProcess {
  /** Where it listens, without a trailing slash. */
  url: string;
  /** Its own process id, for measuring it from outside. */
  pid: number | undefined;
  /** Ends it by its pid and waits until it is gone; safe to call more than once. */
  stop(): Promise<void>;
}

export interface ListeningOptions {
  /** Names the program in errors. */
  name: string;
  /** node's arguments: its flags and the entry point. */
  args: string[];
  /** The whole environment the program gets. */
  env: NodeJS.ProcessEnv;
  cwd?: string;
  timeoutMs?: number;
  /** Pass its stderr through instead of keeping it for the error of a failed start. */
  echoStderr?: boolean;
}

export function startListening(options: ListeningOptions): Promise<ListeningProcess>;
