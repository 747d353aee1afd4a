import './glyph.css';

const classes = new Map<string, string>();
let rules: CSSStyleSheet | null = null;

/**
 * The class that masks an element, or with `pseudo` its pseudo-element, to an icon of the
 * ionicons set; its rule is added on first use. A class rather than an inline style: an element
 * drawn anew then parses no picture. The set's outline icons rely on its stylesheet for "no fill,
 * stroke 32", so that is written into the picture.
 */
export function maskClass(icon: string, pseudo: '' | '::before' = ''): string {
  const id = `${pseudo}${icon}`;
  let name = classes.get(id);
  if (name === undefined) {
    const [head, svg = ''] = icon.split(/,(.*)/s);
    const styled = svg.replace(
      /(<svg[^>]*>)/,
      '$1<style>.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke:black;stroke-width:32px}</style>',
    );
    const mask = `url("${head},${encodeURIComponent(styled)}")`;
    name = `glyph-${classes.size}`;
    rules ??= document.head.appendChild(document.createElement('style')).sheet!;
    rules.insertRule(
      `.${name}${pseudo}{mask-image:${mask};-webkit-mask-image:${mask}}`,
      rules.cssRules.length,
    );
    classes.set(id, name);
  }
  return name;
}

interface GlyphProps {
  icon: string;
  /** Read out as an image when given; a glyph without one is decoration. */
  label?: string;
  className?: string;
}

/** A one-colour icon drawn in the text colour: far lighter per card than Ionic's icon element. */
export function Glyph({ icon, label, className = '' }: GlyphProps) {
  return (
    <span
      className={`glyph ${maskClass(icon)} ${className}`}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
    />
  );
}
