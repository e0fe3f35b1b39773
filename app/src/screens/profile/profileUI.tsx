/*
 * Draws the profile and keeps no state itself: `useProfileUI` supplies the photo, the name and a
 * finished list of menu entries, each with its own action. Which entries exist and in what order
 * is decided there, so this component only loops over them and passes each tap back.
 */
import { IonContent } from '@ionic/react';
import { Fragment } from 'react';
import { ProfileItem } from '../../cells/profileItem';
import { asset } from '../../utilities/asset';
import { RouteNames } from '../../utilities/routes';
import { NetworkImage } from '../../widgets/NetworkImage';
import { TitleBar } from '../../widgets/TitleBar';
import { profileTexts, useProfileUI } from './useProfileUI';
import './profileUI.css';

/** The signed-in user's menu: photo and name, offers, help, the service's pages, logout. */
export function ProfileUI() {
  // An undefined and an empty `photo` both fail the truth test below and give the placeholder. The
  // entries are keyed by title, so two must not share one. A divider comes before each entry
  // except the first, so it stays right when entries such as "Ayuda" join the menu later.
  const { photo, fullName, editProfile, menu } = useProfileUI();
  return (
    <>
      <TitleBar
        title={profileTexts.title}
        backHref={RouteNames.inicio}
        backLabel={profileTexts.back}
      />
      <IonContent className="profile-content">
        <div className="profile-header">
          <div className="profile-photo">
            {photo ? (
              <NetworkImage
                src={photo}
                alt={profileTexts.photo}
                fit="cover"
                width="100%"
                height="100%"
                className="profile-photo-image"
              />
            ) : (
              <img
                src={asset('assets/images/noimage.png')}
                alt={profileTexts.photo}
                className="profile-photo-placeholder"
              />
            )}
          </div>
          <p className="profile-name">{fullName}</p>
          <button type="button" className="hit-area profile-name" onClick={editProfile}>
            {profileTexts.edit}
          </button>
        </div>
        <nav aria-label={profileTexts.title}>
          {menu.map((item, index) => (
            <Fragment key={item.title}>
              {index > 0 && <hr className="profile-divider" />}
              <ProfileItem
                title={item.title}
                icon={item.icon}
                iconGap={item.gap}
                onTap={item.onTap}
              />
            </Fragment>
          ))}
        </nav>
      </IonContent>
    </>
  );
}

/**
 * The component is exported under its name and as the default, so both kinds of import get the
 * same function.
 */
export default ProfileUI;
