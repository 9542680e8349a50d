// A light icon for rows of text: the icon's shape painted in the current
// colour (or the one given), without a custom element per use.
import type { CSSProperties } from 'react';
import './read_widgets.css';

const maskable = new Map<string, string>();

/**
 * The icon's picture as a mask: its outline strokes are drawn through the
 * classes of the icon element's own style sheet, so they are spelt out here.
 */
function maskOf(icon: string): string {
  let out = maskable.get(icon);
  if (out === undefined) {
    out = icon
      .replace(/ class='([^']*)'/g, (whole, classes: string) => {
        if (!classes.includes('ionicon-fill-none')) return whole === " class='ionicon'" ? '' : whole;
        return ` fill='none' stroke='black'${classes.includes('ionicon-stroke-width') ? " stroke-width='32px'" : ''}`;
      })
      .replace(/#/g, '%23');
    maskable.set(icon, out);
  }
  return out;
}

export function MaskIcon({ icon, size, className, color }: { icon: string; size: number | string; className?: string; color?: string }) {
  const url = `url("${maskOf(icon)}")`;
  const style = {
    width: size,
    height: size,
    WebkitMaskImage: url,
    maskImage: url,
    ...(color ? { backgroundColor: color } : {}),
  } as CSSProperties;
  return <span className={className ? `sv-read-icon ${className}` : 'sv-read-icon'} style={style} aria-hidden="true" />;
}
