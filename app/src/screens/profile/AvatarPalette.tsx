import { hex } from '../../models/color';
import { avatarPalette } from './profileTexts';

interface AvatarPaletteProps {
  selected: string;
  onSelect: (color: string) => void;
}

/** The eight avatar colours; only an exact match of the chosen text is ringed. */
export function AvatarPalette({ selected, onSelect }: AvatarPaletteProps) {
  return (
    <div className="avatar-palette" role="radiogroup" aria-label="Цвет аватара">
      {avatarPalette.map((color) => (
        <button
          key={color}
          type="button"
          role="radio"
          aria-checked={color === selected}
          aria-label={color}
          className={`avatar-swatch${color === selected ? ' selected' : ''}`}
          style={{ backgroundColor: hex(color) }}
          onClick={() => onSelect(color)}
        />
      ))}
    </div>
  );
}
