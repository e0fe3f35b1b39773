import { IonRippleEffect } from '@ionic/react';
import type { CSSProperties } from 'react';
import { asset } from '../utilities/asset';
import './profileItem.css';

interface Props {
  title: string;
  /** Path of the picture shown before the title, e.g. "assets/icon/chat.png". */
  icon: string;
  onTap: () => void;
  /** Gap between the icon and the title, in pixels. */
  iconGap: number;
}

/** A row of the profile menu: an icon, a gap and the title on a white surface that ripples. */
export function ProfileItem({ title, icon, onTap, iconGap }: Props) {
  return (
    <button
      type="button"
      className="profile-item ion-activatable"
      onClick={onTap}
      // Each row has its own gap.
      style={{ '--profile-item-gap': `${iconGap}px` } as CSSProperties}
    >
      <img src={asset(icon)} alt="" className="profile-item-icon" />
      <span className="profile-item-title">{title}</span>
      <IonRippleEffect />
    </button>
  );
}
