import type { CSSProperties } from 'react';
import './icon.css';

interface IconProps {
  /** An icon of `ionicons/icons`: the SVG in its `data:image/svg+xml;utf8,` form. */
  icon: string;
  className?: string;
  style?: CSSProperties;
}

const dataPrefix = 'data:image/svg+xml;utf8,';

/**
 * An icon drawn inline in the colour of the text around it, 1em square. Icons here only
 * decorate: the control or text beside one carries the words. Inline markup rather than
 * Ionic's icon element, which parses and checks every icon on the main thread as its screen
 * first appears; these strings come with the app, never from outside.
 */
export function Icon({ icon, className, style }: IconProps) {
  const svg = icon.startsWith(dataPrefix) ? icon.slice(dataPrefix.length) : '';
  return (
    <span
      className={className === undefined ? 'icon' : `icon ${className}`}
      style={style}
      aria-hidden
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
