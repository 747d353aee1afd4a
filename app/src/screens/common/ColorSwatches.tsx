import { hex } from '../../models/color';
import { colorName } from './colorNames';
import './colorSwatches.css';

interface ColorSwatchesProps {
  palette: readonly string[];
  /** What the group is read out as. */
  label: string;
  selected: string;
  onSelect: (color: string) => void;
  /** Sizes the swatches for the screen they are on. */
  swatchClassName: string;
}

/** A row of round colour swatches; only an exact match of the chosen text is ringed. */
export function ColorSwatches({ palette, label, selected, onSelect, swatchClassName }: ColorSwatchesProps) {
  return (
    <div className="color-swatches" role="radiogroup" aria-label={label}>
      {palette.map((color) => (
        <button
          key={color}
          type="button"
          role="radio"
          aria-checked={color === selected}
          aria-label={colorName(color)}
          data-value={color}
          className={`color-swatch ${swatchClassName}${color === selected ? ' selected' : ''}`}
          style={{ backgroundColor: hex(color) }}
          onClick={() => onSelect(color)}
        />
      ))}
    </div>
  );
}
