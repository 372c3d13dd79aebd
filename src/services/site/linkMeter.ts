// What the link to the site costs, as its exchanges show it: a round trip, and the time a byte of
// an answer takes. The reads of a refresh are chosen by it.

export interface LinkMeasure {
  roundTripMs: number;
  /** Of an answer's bytes as read (a compressed answer counts as its text). */
  msPerByte: number;
}

/** Until an exchange says otherwise: a phone's link of a few Mbit/s. */
const GUESS: LinkMeasure = { roundTripMs: 100, msPerByte: 1 / 1000 };
/** Answers smaller than this say too little of the rate against the round trip. */
const RATE_FROM_BYTES = 64 * 1024;
/** How much each new exchange counts against those before. */
const WEIGHT = 0.3;
/**
 * The round trip is the least of the last few negotiate legs: a busy page or site only ever adds
 * to one, and a page parsing while a leg comes back would make a LAN look like a far link.
 */
const ROUND_TRIPS_KEPT = 8;

const blend = (old: number | undefined, now: number) => (old === undefined ? now : old + WEIGHT * (now - old));

export class LinkMeter {
  private readonly roundTrips: number[] = [];
  private perByte: number | undefined;

  /** One exchange: its negotiate leg, a round trip that carries next to nothing, and its final leg with the answer. */
  record(negotiateMs: number, finalMs: number, answerBytes: number): void {
    if (!(negotiateMs >= 0) || !(finalMs >= 0)) return;
    this.roundTrips.push(negotiateMs);
    if (this.roundTrips.length > ROUND_TRIPS_KEPT) this.roundTrips.shift();
    if (answerBytes >= RATE_FROM_BYTES) this.perByte = blend(this.perByte, Math.max(0, finalMs - negotiateMs) / answerBytes);
  }

  get measure(): LinkMeasure {
    return { roundTripMs: this.roundTrips.length ? Math.min(...this.roundTrips) : GUESS.roundTripMs, msPerByte: this.perByte ?? GUESS.msPerByte };
  }
}
