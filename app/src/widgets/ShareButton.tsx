import { IonIcon } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import type { subasta } from '../models/subasta';
import { useSharer } from '../platform/share';
import { auctionLink } from '../utilities/auctionLink';
import { colors } from '../utilities/colors';
import { Utils } from '../utilities/Utils';
import './catalogueTools.css';

export const SHARE_TEXTS = {
  share: 'Compartir',
  copied: 'Enlace copiado',
  failed: 'No pudimos compartir el enlace',
} as const;

/** Shares the auction's link: the share sheet where there is one, else the clipboard. */
export function ShareButton({ item }: { item: subasta }) {
  const sharer = useSharer();
  const share = async () => {
    const nombre = item.nombre ?? '';
    const outcome = await sharer.share({
      title: nombre,
      text: `Mira esta subasta en Martillazo: ${nombre}`,
      url: auctionLink(item.subastaid),
    });
    if (outcome === 'copied') Utils.showToastMessage(SHARE_TEXTS.copied);
    if (outcome === 'failed') Utils.showToastMessage(SHARE_TEXTS.failed, colors.toastRed);
  };
  return (
    <button
      type="button"
      className="icon-button share-button"
      aria-label={SHARE_TEXTS.share}
      title={SHARE_TEXTS.share}
      onClick={() => void share()}
    >
      <IonIcon icon={shareSocialOutline} aria-hidden="true" />
    </button>
  );
}
