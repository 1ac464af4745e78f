/** The platform's debug log: each call becomes one line, in the order written. */
export interface DebugLog {
  write(line: string): void;
}
