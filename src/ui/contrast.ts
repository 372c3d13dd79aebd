// Text drawn in a category's colour: the same hue, darkened until it reads on its background.

function channels(hex: string): [number, number, number] {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
}

/** WCAG relative luminance of an sRGB colour. */
function luminance([r, g, b]: [number, number, number]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrastRatio(a: string, b: string): number {
  const [la, lb] = [luminance(channels(a)), luminance(channels(b))].sort((x, y) => y - x);
  return (la + 0.05) / (lb + 0.05);
}

const cache = new Map<string, string>();

/** `colour`, or the darkest-needed shade of its hue (every channel scaled alike) that reaches `ratio` on `background`. */
export function readableOn(colour: string, background = '#FFFFFF', ratio = 4.5): string {
  const key = `${colour}|${background}|${ratio}`;
  let found = cache.get(key);
  if (found) return found;
  const rgb = channels(colour);
  found = colour;
  for (let scale = 1; scale >= 0; scale -= 0.01) {
    const shade = `#${rgb.map((c) => Math.round(c * scale).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
    if (contrastRatio(shade, background) >= ratio) {
      found = shade;
      break;
    }
  }
  cache.set(key, found);
  return found;
}
