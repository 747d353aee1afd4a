/*
 * Passes the avatar colours and their label to the shared swatch picker; the chosen colour lives
 * in the caller, and onSelect is handed through unchanged.
 */
import { ColorSwatches } from '../common/ColorSwatches';
import { avatarPalette } from './profileTexts';

interface AvatarPaletteProps {
  selected: string;
  onSelect: (color: string) => void;
}

/** The eight avatar colours. */
export function AvatarPalette({ selected, onSelect }: AvatarPaletteProps) {
  return (
    <ColorSwatches
      palette={avatarPalette}
      label="Цвет аватара"
      selected={selected}
      onSelect={onSelect}
      swatchClassName="avatar-swatch"
    />
  );
}
