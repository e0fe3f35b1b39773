/*
 * Draws the recovery form, leaving its state and actions to `usePageForgotPassword`. The address
 * goes from the hook into the field and returns through `setEmail` on each change. The field also
 * receives `validateEmail` and the hook's `form`, while the button takes its phase and its press
 * from `validateInputs`, so checking and sending are joined by the hook and not by this markup.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack, mail } from 'ionicons/icons';
import { asset } from '../../utilities/asset';
import { validateEmail } from '../../utilities/validateEmail';
import { AccountBody } from '../../widgets/AccountBody';
import { AccountButton } from '../../widgets/AccountButton';
import { BoxField } from '../../widgets/BoxField';
import { GradientText } from '../../widgets/GradientText';
import { forgotTexts, usePageForgotPassword } from './usePageForgotPassword';
import './page_forgotpass.css';

/** Asks the server to start a password recovery for an address; reports what it answered. */
export function PageForgotPassword() {
  // `validateInputs` is an object and not a function: `phase` tells the button what to show and
  // `press` is what a tap runs. Pass the same `form` to any entry added here, or the hook has no
  // link to its validator.
  const forgot = usePageForgotPassword();
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="forgot-toolbar">
          <IonButtons slot="start">
            <IonButton onClick={forgot.back} aria-label={forgotTexts.back}>
              <IonIcon slot="icon-only" aria-hidden="true" icon={arrowBack} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="forgot-content account-content">
        <AccountBody className="forgot-column">
          <GradientText data={forgotTexts.title} level={1} className="forgot-title" />
          <div className="forgot-header">
            <div className="forgot-picture">
              <img src={asset('assets/images/imgforgot.png')} alt={forgotTexts.picture} />
            </div>
            <p className="forgot-prompt">{forgotTexts.prompt}</p>
          </div>
          <div className="forgot-form">
            <BoxField
              value={forgot.email}
              onChange={forgot.setEmail}
              hint={forgotTexts.email}
              icon={mail}
              validator={validateEmail}
              form={forgot.form}
              autoComplete="email"
              inputMode="email"
            />
            <AccountButton
              caption={forgotTexts.submit}
              phase={forgot.validateInputs.phase}
              onPress={forgot.validateInputs.press}
            />
          </div>
        </AccountBody>
      </IonContent>
    </>
  );
}

/**
 * Lets the route load this screen with `React.lazy`, which takes a module's default export; the
 * named one serves direct imports.
 */
export default PageForgotPassword;
