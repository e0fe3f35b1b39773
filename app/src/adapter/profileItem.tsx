import { IonRippleEffect } from '@ionic/react';
import { asset } from '../utilities/asset';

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
      className="ion-activatable"
      onClick={onTap}
      style={{
        position: 'relative',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        minHeight: 48,
        padding: '8px 16px',
        border: 'none',
        background: 'white',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <img src={asset(icon)} alt="" style={{ height: 25, width: 'auto', flex: 'none' }} />
      <span
        style={{
          marginLeft: iconGap,
          fontFamily: '"Sans"',
          fontSize: 14.5,
          fontWeight: 500,
          color: 'rgba(0, 0, 0, 0.54)',
        }}
      >
        {title}
      </span>
      <IonRippleEffect />
    </button>
  );
}
