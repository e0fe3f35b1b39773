/*
 * Shows a seller's auctions as a list of buttons, or a spinner, a failure with a retry, or an
 * invitation to publish. useMissubastasUI owns the loading and the navigation; the screen picks
 * one branch from view.form and passes each row its record and a callback that opens it. A list
 * already shown stays while it is asked for again, so the spinner and the failure belong to the
 * time before the first list.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import type { missubasta } from '../../models/missubasta';
import { useServerNow } from '../../session/useServerClock';
import { priceText } from '../../utilities/price';
import { RouteNames } from '../../utilities/routes';
import { parseCierre } from '../../utilities/timeLeft';
import { NetworkImage } from '../../widgets/NetworkImage';
import { TimeLeft } from '../../widgets/TimeLeft';
import { TitledScreen } from '../../widgets/TitleBar';
import { missubastasTexts, useMissubastasUI } from './useMissubastasUI';
import './missubastasUI.css';

/**
 * A component of its own because it calls a hook, which React does not allow inside the map
 * callback of the list. With ofertas 1 and valormaximo 120000 it reads "1 oferta" and "Oferta más
 * alta: $ 120,000 COP"; an empty or zero valormaximo leaves that last line out.
 */
function SubastaRow({ record, onOpen }: { record: missubasta; onOpen: () => void }) {
  const { subasta } = record;
  const now = useServerNow(parseCierre(subasta.cierre));
  // The state id decides, not the closing time: an auction whose id is anything but 1, or is
  // absent, reads "Cerrada" and gets no countdown.
  const closed = subasta.estadosubastaid !== 1;
  return (
    <button type="button" className="missubastas-row ion-activatable" onClick={onOpen}>
      <NetworkImage
        src={subasta.image}
        alt={subasta.nombre ?? missubastasTexts.title}
        fit="cover"
        width={64}
        height={64}
        className="missubastas-picture"
      />
      <span className="missubastas-texts">
        <span className="missubastas-nombre">{subasta.nombre ?? ''}</span>
        <span className="missubastas-cierre">
          {closed ? missubastasTexts.cerrada : <TimeLeft cierre={subasta.cierre} now={now} />}
        </span>
        <span className="missubastas-ofertas">
          {record.ofertas === 0
            ? missubastasTexts.sinOfertas
            : missubastasTexts.ofertas(record.ofertas)}
        </span>
        {record.valormaximo ? (
          <span className="missubastas-maxima">
            {missubastasTexts.maxima}
            <strong>{priceText(record.valormaximo)}</strong>
          </span>
        ) : null}
      </span>
    </button>
  );
}

/** The seller's own auctions, open and closed; a row opens the auction. */
export function MissubastasUI() {
  // The order of the branches matters to the types too: subastas exists only on the 'list' form,
  // so loading and failed must be ruled out before its length is read.
  const { view, retry, open, publish } = useMissubastasUI();
  return (
    <TitledScreen
      title={missubastasTexts.title}
      backHref={RouteNames.profileUI}
      backLabel={missubastasTexts.back}
      className="missubastas-content"
    >
      {view.form === 'loading' ? (
        <div className="missubastas-state" role="status">
          <IonSpinner aria-label={missubastasTexts.loading} />
        </div>
      ) : view.form === 'failed' ? (
        <div className="missubastas-state">
          <p>{missubastasTexts.failed}</p>
          <IonButton fill="outline" onClick={retry}>
            {missubastasTexts.retry}
          </IonButton>
        </div>
      ) : view.subastas.length === 0 ? (
        <div className="missubastas-state">
          <p className="missubastas-empty">{missubastasTexts.empty}</p>
          <IonButton onClick={publish}>{missubastasTexts.publish}</IonButton>
        </div>
      ) : (
        <ul className="missubastas-list">
          {view.subastas.map((record) => (
            <li key={record.subasta.subastaid}>
              <SubastaRow record={record} onOpen={() => open(record)} />
            </li>
          ))}
        </ul>
      )}
    </TitledScreen>
  );
}

/**
 * The same component under both export forms; the browser test imports it by name.
 */
export default MissubastasUI;
