// When the views' effects run. The views are written for React, which runs the effects of a tap
// before the browser paints; Preact runs them a frame later, so a screen opened by a tap would
// paint once without what its effects start (a message, a subscription, its first counts).
import { options } from 'preact';

options.requestAnimationFrame = (flush) => queueMicrotask(flush);
