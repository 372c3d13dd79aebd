/**
 * Colours as '#RRGGBB' strings, the form contrast.ts splits into channels.
 */
export const TEAL = '#00B1A9';
export const DARK_PAGE = '#222222';
export const PURPLE = '#68468B';
export const PILL_BORDER = '#5B9BD5';
export const GREY_CLOSED = '#AFABAB';
export const LEGEND_TEXT = '#505050';
