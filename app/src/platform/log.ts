/** The debug log: ad failures and similar traces that the user never sees. */
export interface DebugLog {
  debug(...args: unknown[]): void;
}

export const consoleLog: DebugLog = {
  debug: (...args) => console.debug(...args),
};
