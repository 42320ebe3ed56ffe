import type { CSSProperties } from 'react';
import { assetUrl } from './asset_url';
import './widgets.css';

export interface AssetIconProps {
  /** Path under the public folder, e.g. "assets/icons/check.png". */
  src: string;
  /** Width in CSS pixels; the icon is square unless `height` is given. */
  size: number;
  height?: number;
  /** Tints the glyph in this colour (its shape is kept, its own colours are replaced). */
  color?: string;
  alt?: string;
  style?: CSSProperties;
}

/** An icon file from the assets, drawn as it is or tinted like a glyph. */
export function AssetIcon({ src, size, height = size, color, alt = '', style }: AssetIconProps) {
  const url = assetUrl(src);
  if (!color) {
    return <img className="my-asset-icon" src={url} width={size} height={height} alt={alt} style={style} />;
  }
  const mask = `url("${url}") center / contain no-repeat`;
  return (
    <span
      className="my-asset-icon"
      {...(alt ? { role: 'img', 'aria-label': alt } : { 'aria-hidden': true })}
      style={{ width: size, height, backgroundColor: color, mask, WebkitMask: mask, ...style }}
    />
  );
}
