// What outlives a screen but not a session: whoever keeps something of the user registers here.

const forgetters = new Set<() => void>();

/** `forget` runs at every log-out. */
export function onSessionEnd(forget: () => void): void {
  forgetters.add(forget);
}

export function endOfSession(): void {
  forgetters.forEach((forget) => forget());
}
