import '../../cells/catalogue.css';

/** The shimmering stand-in for an auction cell while auctions load; a tap only ripples. */
export function LoadingMenuItemCard() {
  return (
    <button type="button" className="catalogue-card loading-card" aria-label="Cargando subasta">
      <span className="loading-shimmer" aria-hidden="true">
        <span className="loading-photo">
          <span className="loading-tag" />
        </span>
        <span className="loading-bar loading-bar-name" />
        <span className="loading-bar loading-bar-price" />
      </span>
    </button>
  );
}

export default LoadingMenuItemCard;
