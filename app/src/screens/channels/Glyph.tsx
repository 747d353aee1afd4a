const masks = new Map<string, string>();

/**
 * An icon of the ionicons set as a CSS mask. Its outline icons rely on the set's stylesheet for
 * "no fill, stroke 32", so that is written into the picture itself.
 */
function maskOf(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const [head, svg = ''] = icon.split(/,(.*)/s);
    const styled = svg.replace(
      /(<svg[^>]*>)/,
      '$1<style>.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke:black;stroke-width:32px}</style>',
    );
    mask = `url("${head},${encodeURIComponent(styled)}")`;
    masks.set(icon, mask);
  }
  return mask;
}

interface GlyphProps {
  icon: string;
  /** Read out as an image when given; a glyph without one is decoration. */
  label?: string;
  className?: string;
}

/** A one-colour icon drawn in the text colour: far lighter per card than Ionic's icon element. */
export function Glyph({ icon, label, className = '' }: GlyphProps) {
  const mask = maskOf(icon);
  return (
    <span
      className={`glyph ${className}`}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      style={{ maskImage: mask, WebkitMaskImage: mask }}
    />
  );
}
