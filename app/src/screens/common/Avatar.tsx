import type { ReactNode } from 'react';
import { hex } from '../../models/color';
import './avatar.css';

interface AvatarProps {
  /** Colour text as the server sends it; drawn through `hex`. */
  color: string;
  text: ReactNode;
  /** Diameter in CSS pixels. */
  size: number;
  fontSize: number;
  label?: string;
}

/** A filled circle holding a short text (an initial, an icon name, an emoji). */
export function Avatar({ color, text, size, fontSize, label }: AvatarProps) {
  return (
    <span
      className="avatar"
      role={label ? 'img' : undefined}
      aria-label={label}
      style={{ width: size, height: size, fontSize, backgroundColor: hex(color) }}
    >
      {text}
    </span>
  );
}
