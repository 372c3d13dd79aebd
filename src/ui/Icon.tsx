/*
 * Draws a named Ionicons glyph as a CSS mask over a box filled with the wanted colour, so the
 * glyph takes that colour. The SVG text gets its stroke attributes written inline, becomes a CSS
 * url() value and is cached by name.
 */
import { addCircle, arrowBack, arrowDownCircleOutline, build, chevronDown, chevronForward, ellipsisVertical, exit, informationCircle, newspaper, people, refresh, removeCircle, search, shareSocialOutline, sync } from 'ionicons/icons';

const icons = { addCircle, arrowBack, arrowDownCircleOutline, build, chevronDown, chevronForward, ellipsisVertical, exit, informationCircle, newspaper, people, refresh, removeCircle, search, shareSocialOutline, sync };

export type IconName = keyof typeof icons;

// Ionicons style their outline glyphs from a stylesheet; drawn as a mask they need it inline.
function standalone(svg: string): string {
  return svg
    .replace(/class='ionicon-fill-none ionicon-stroke-width'/g, "fill='none' stroke='black' stroke-width='32'")
    .replace(/class='ionicon-fill-none'/g, "fill='none' stroke='black'")
    .replace(/class='ionicon-stroke-width'/g, "stroke='black' stroke-width='32'");
}

const cache = new Map<IconName, string>();
function url(name: IconName): string {
  let u = cache.get(name);
  // Double quotes in the SVG text become single ones, since one would end the url("...") early.
  // Size and colour are not part of the string, so one cached value serves them all.
  if (!u) cache.set(name, (u = `url("${standalone(icons[name]).replace(/"/g, "'")}")`));
  return u;
}

/**
 * Without a label the icon is hidden from screen readers, so a button holding only an icon needs
 * its own aria-label.
 */
export function Icon({ name, size = 24, color = 'currentColor', label }: { name: IconName; size?: number; color?: string; label?: string }) {
  return (
    <span
      className="icon"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-icon={name}
      style={{ width: size, height: size, backgroundColor: color, maskImage: url(name), WebkitMaskImage: url(name) }}
    />
  );
}
