/*
 * Draws the offers a user has made as rows that can be swiped away, or a picture and a line when
 * there are none. useMisofertasUI loads the records, judges where each offer stands and supplies
 * the callbacks; the screen wraps each row in Dismissible and ties those callbacks to its record
 * or key. Rows come and go through the hook's state, and a swipe changes that state without a
 * request to the server.
 */
import type { CSSProperties } from 'react';
import type { mispujas } from '../../models/mispujas';
import { asset } from '../../utilities/asset';
import type { EstadoOferta } from '../../utilities/offerStatus';
import { priceText } from '../../utilities/price';
import { RouteNames } from '../../utilities/routes';
import { Dismissible } from '../../widgets/Dismissible';
import { NetworkImage } from '../../widgets/NetworkImage';
import { TitledScreen } from '../../widgets/TitleBar';
import { misofertasTexts, useMisofertasUI } from './useMisofertasUI';
import './misofertasUI.css';

/**
 * Typed over EstadoOferta, so a new status does not compile until it has a class here. Leading and
 * having won share one look.
 */
const STATUS_CLASSES: Record<EstadoOferta, string> = {
  'Vas ganando': 'misofertas-status-ahead',
  Ganaste: 'misofertas-status-ahead',
  'Te superaron': 'misofertas-status-behind',
  'No ganaste': 'misofertas-status-over',
};

// The title bar takes its title's look as a style; centred on the whole bar, not on the room
// the back arrow leaves.
const titleStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  pointerEvents: 'none',
  textAlign: 'center',
  color: 'black',
  fontSize: 18,
  fontWeight: 700,
  fontFamily: '"Gotik"',
};

/** The empty state: the notification picture and a line saying there are no offers. */
function NoItemNotifications() {
  // Also what the user sees before the first answer and after a failed first load, since the rows
  // start empty and a failure leaves them as they were.
  return (
    <div className="misofertas-empty">
      <img src={asset('assets/icon/notification.png')} alt={misofertasTexts.picture} />
      <p>{misofertasTexts.empty}</p>
    </div>
  );
}

/**
 * The picture line and "Ver subasta" are two sibling buttons, because HTML does not allow one
 * button inside another. Amounts are printed as they come except the user's maximum, which is
 * formatted: an offer of 150000 reads "COP 150000", a maximum of 300000 reads "$ 300,000 COP".
 */
function OfferRow({
  record,
  estado,
  onTap,
  onOpen,
}: {
  record: mispujas;
  /**
   * null when the answer does not tell where the offer stands; the row then shows the auction's
   * state without a status beside it.
   */
  estado: EstadoOferta | null;
  /**
   * Shows a short note with the user id and name from the record; it does not leave the screen.
   */
  onTap: () => void;
  /**
   * Goes to the detail screen after clearing its stored arguments, so no record from this list is
   * passed on.
   */
  onOpen: () => void;
}) {
  return (
    <div className="misofertas-row">
      <button type="button" className="misofertas-line ion-activatable" onClick={onTap}>
        <NetworkImage
          src={record.image}
          alt={record.nombresubasta ?? misofertasTexts.title}
          fit="cover"
          width={40}
          height={40}
          className="misofertas-picture"
        />
        <span className="misofertas-texts">
          <span className="misofertas-valor">
            {misofertasTexts.valor}
            {record.valorinicial ?? ''}
          </span>
          <span className="misofertas-nombre">{record.nombresubasta ?? ''}</span>
        </span>
      </button>
      <p className="misofertas-oferta">
        {misofertasTexts.oferta}
        {record.valorpuja ?? ''}
        {record.mimaximo ? (
          <span className="misofertas-maximo">
            {misofertasTexts.maximo}
            {priceText(record.mimaximo)}
          </span>
        ) : null}
      </p>
      <div className="misofertas-estado">
        <p>
          {record.estadosubasta ?? ''}
          {estado ? <strong className={STATUS_CLASSES[estado]}>{estado}</strong> : null}
        </p>
        <button
          type="button"
          className="misofertas-open"
          onClick={onOpen}
          aria-label={`${misofertasTexts.verSubasta} ${record.nombresubasta ?? ''}`.trim()}
        >
          {misofertasTexts.verSubasta}
        </button>
      </div>
      <hr className="misofertas-divider" />
    </div>
  );
}

/** The offers the signed-in user has made; for looking only. */
export function MisofertasUI() {
  // Each key is the row's place in the answer and is kept when others leave: after key 0 is swiped
  // away the next row is still key 1. Numbering the rows again while drawing would let React give
  // the swiped row's state to its neighbour.
  const { rows, onTapItem, openSubasta, remove } = useMisofertasUI();
  return (
    <TitledScreen
      title={misofertasTexts.title}
      backHref={RouteNames.profileUI}
      backLabel={misofertasTexts.back}
      titleStyle={titleStyle}
      className="misofertas-content"
    >
      {rows.length === 0 ? (
        <NoItemNotifications />
      ) : (
        <ul className="misofertas-list">
          {rows.map(({ key, record, estado }) => (
            <li key={key}>
              <Dismissible onDismissed={() => remove(key)}>
                <OfferRow
                  record={record}
                  estado={estado}
                  onTap={() => onTapItem(record)}
                  onOpen={() => openSubasta(record)}
                />
              </Dismissible>
            </li>
          ))}
        </ul>
      )}
    </TitledScreen>
  );
}

/**
 * The default export is the same component that the browser test imports by name.
 */
export default MisofertasUI;
