// Diagnostics as plain lines with fixed prefixes. Never handed a password, a token or a raw answer.

export type DebugSink = (line: string) => void;

// A counting pass may write a line per record: a console call each costs far more than the
// pass (and much more again with DevTools attached), so the lines of one task go out as one call.
let pending: string[] = [];
const flush = () => {
  const lines = pending;
  pending = [];
  console.log(lines.join('\n'));
};
const toConsole: DebugSink = (line) => {
  if (pending.push(line) === 1) queueMicrotask(flush);
};

let sink: DebugSink = toConsole;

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
