// Diagnostics as plain lines with fixed prefixes. Never handed a password, a token or a raw answer.

export type DebugSink = (line: string) => void;

let sink: DebugSink = (line) => console.log(line);

export function debugPrint(line: string): void {
  sink(line);
}

/** Redirects the lines (tests); gives back a function that restores the previous sink. */
export function setDebugSink(next: DebugSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
