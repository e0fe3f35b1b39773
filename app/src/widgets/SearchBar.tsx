import { IonIcon } from '@ionic/react';
import { closeCircle, search } from 'ionicons/icons';
import { useRef } from 'react';
import './catalogueTools.css';

export const SEARCH_TEXTS = {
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
        placeholder={SEARCH_TEXTS.placeholder}
        aria-label={SEARCH_TEXTS.placeholder}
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
          aria-label={SEARCH_TEXTS.clear}
          onClick={() => {
            onChange('');
            input.current?.focus();
          }}
        >
          <IonIcon icon={closeCircle} aria-hidden="true" style={{ color: '#5f6b73' }} />
        </button>
      )}
    </search>
  );
}

/** What the grid says when the query leaves nothing; long queries are cut for the message. */
export function noMatchText(query: string): string {
  const shown = query.trim();
  const cut = [...shown].length > 60 ? `${[...shown].slice(0, 60).join('')}…` : shown;
  return `Ninguna subasta coincide con «${cut}»`;
}

export function NoMatch({ query, onClear }: { query: string; onClear: () => void }) {
  return (
    <div className="search-empty">
      <p style={{ margin: 0 }}>{noMatchText(query)}</p>
      <button type="button" onClick={onClear}>
        {SEARCH_TEXTS.clear}
      </button>
    </div>
  );
}
