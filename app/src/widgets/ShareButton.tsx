/*
 * A tap builds a title, a sentence and a link from the auction, hands them to the sharer that
 * useSharer supplies, and waits for its outcome. The outcomes "copied" and "failed" each raise a
 * toast, the latter in red; any other one ends without a message.
 */
import { IonIcon } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import type { subasta } from '../models/subasta';
import { useSharer } from '../platform/share';
import { Utils } from '../platform/Utils';
import { auctionLink } from '../utilities/auctionLink';
import { colors } from '../utilities/colors';
import './catalogueTools.css';

const shareTexts = {
  share: 'Compartir',
  copied: 'Enlace copiado',
  failed: 'No pudimos compartir el enlace',
} as const;

/** Shares the auction's link: the share sheet where there is one, else the clipboard. */
export function ShareButton({ item }: { item: subasta }) {
  const sharer = useSharer();
  const share = async () => {
    // Without the fallback, a missing nombre would be written into the shared sentence as
    // "undefined".
    const nombre = item.nombre ?? '';
    const outcome = await sharer.share({
      title: nombre,
      text: `Mira esta subasta en Martillazo: ${nombre}`,
      url: auctionLink(item.subastaid),
    });
    if (outcome === 'copied') Utils.showToastMessage(shareTexts.copied);
    if (outcome === 'failed') Utils.showToastMessage(shareTexts.failed, colors.toastRed);
  };
  return (
    <button
      type="button"
      className="icon-button share-button"
      aria-label={shareTexts.share}
      title={shareTexts.share}
      onClick={() => void share()}
    >
      <IonIcon icon={shareSocialOutline} aria-hidden="true" />
    </button>
  );
}
