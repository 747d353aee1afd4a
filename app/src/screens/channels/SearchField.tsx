import { IonIcon } from '@ionic/react';
import { closeSharp, searchSharp } from 'ionicons/icons';
import { useRef } from 'react';
import './searchField.css';

interface SearchFieldProps {
  placeholder: string;
  /** Called with the whole text after every change; the same function for the life of the screen. */
  onSearch: (text: string) => void;
}

/**
 * A plain search input drawn like Ionic's search bar. Left uncontrolled and free of React state,
 * a key redraws only the input itself; the clear button shows by CSS while there is text.
 */
export function SearchField({ placeholder, onSearch }: SearchFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const clear = () => {
    const field = input.current;
    if (field === null || field.value === '') return;
    field.value = '';
    field.focus();
    onSearch('');
  };
  return (
    <div className="search-field" role="search">
      <input
        ref={input}
        className="search-field-input"
        type="search"
        placeholder={placeholder}
        aria-label={placeholder.replace(/…$/, '')}
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onInput={(event) => onSearch(event.currentTarget.value)}
      />
      <IonIcon icon={searchSharp} className="search-field-icon" aria-hidden="true" />
      <button
        type="button"
        className="search-field-clear"
        aria-label="Очистить"
        // Keeps the keyboard up: the input does not lose focus to the button.
        onPointerDown={(event) => event.preventDefault()}
        onClick={clear}
      >
        <IonIcon icon={closeSharp} className="search-field-clear-icon" aria-hidden="true" />
      </button>
    </div>
  );
}
