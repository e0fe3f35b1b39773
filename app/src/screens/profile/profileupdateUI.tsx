/*
 * Lays out the edit form and leaves its state to `useProfileUpdateUI`. Typing goes through the
 * setters and comes back as new values, so the fields show what the hook holds. The button draws
 * the phase of the update and reports presses, while the photo row works on a state object of its
 * own.
 */
import { IonContent } from '@ionic/react';
import { mail, person, phonePortrait } from 'ionicons/icons';
import { RouteNames } from '../../utilities/routes';
import { AccountButton } from '../../widgets/AccountButton';
import { BoxField } from '../../widgets/BoxField';
import { PhotoRow } from '../../widgets/photoRow';
import { TitleBar } from '../../widgets/TitleBar';
import { profileUpdateTexts as texts, useProfileUpdateUI } from './useProfileUpdateUI';
import './profileupdateUI.css';

/** Edits the logged-in user's names, contact data and photo; the session follows the answer. */
export default function ProfileUpdateUI() {
  // `record` is missing until the session has given a valid user, hence the optional access for
  // the stored photo: the row then gets undefined and shows no image, while the fields are already
  // drawn and empty.
  const profile = useProfileUpdateUI();
  return (
    <>
      <TitleBar title={texts.title} backHref={RouteNames.profileUI} backLabel={texts.back} />
      <IonContent className="ion-padding-top">
        <PhotoRow
          state={profile.photo}
          preview="avatar"
          storedPhoto={profile.record?.imageperfil}
        />
        <BoxField
          value={profile.nombres}
          onChange={profile.setNombres}
          hint={texts.nombres}
          icon={person}
        />
        <BoxField
          value={profile.apellidos}
          onChange={profile.setApellidos}
          hint={texts.apellidos}
          icon={person}
        />
        <BoxField
          value={profile.movil}
          onChange={profile.setMovil}
          hint={texts.movil}
          icon={phonePortrait}
        />
        <BoxField
          value={profile.correo}
          onChange={profile.setCorreo}
          hint={texts.email}
          icon={mail}
        />
        <AccountButton
          caption={texts.update}
          phase={profile.update.phase}
          onPress={profile.update.press}
          className="profileupdate-button"
        />
      </IonContent>
    </>
  );
}
