import { IonIcon } from '@ionic/react';
import { closeCircle, search } from 'ionicons/icons';
import { useRef } from 'react';
import './catalogueTools.css';

const searchBarTexts = {
  placeholder: 'Buscar subastas',
  clear: 'Borrar búsqueda',
} as const;

/** The home screen's search field; the text is the caller's. */
export function SearchBar({
  value,
  onChange,
}: {
  value: string;
  onChange: (text: string) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <search className="search-bar">
      <IonIcon icon={search} className="search-bar-icon" aria-hidden="true" />
      <input
        ref={input}
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        placeholder={searchBarTexts.placeholder}
        aria-label={searchBarTexts.placeholder}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          // The phone's search key closes the keyboard, so the results can be seen whole.
          if (event.key === 'Enter') input.current?.blur();
        }}
      />
      {value !== '' && (
        <button
          type="button"
          className="icon-button"
          aria-label={searchBarTexts.clear}
          onClick={() => {
            onChange('');
            input.current?.focus();
          }}
        >
          <IonIcon icon={closeCircle} aria-hidden="true" className="search-bar-clear" />
        </button>
      )}
    </search>
  );
}

/** What the grid says when the query leaves nothing; long queries are cut for the message. */
function noMatchText(query: string): string {
  const shown = query.trim();
  const cut = [...shown].length > 60 ? `${[...shown].slice(0, 60).join('')}…` : shown;
  return `Ninguna subasta coincide con «${cut}»`;
}

export function NoMatch({ query, onClear }: { query: string; onClear: () => void }) {
  return (
    <div className="search-empty">
      <p className="search-empty-text">{noMatchText(query)}</p>
      <button type="button" onClick={onClear}>
        {searchBarTexts.clear}
      </button>
    </div>
  );
}
