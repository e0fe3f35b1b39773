/*
 * Lays out the six sign-up fields, the submit button and the link to login, all driven by
 * useSignUpPage. The fields share one entries object: each reads its value by key and reports
 * changes through the handler made for that same key. The button shows submit.phase and starts
 * submit.press, so checking, sending and leaving the page happen in the hook. Both password fields
 * are obscured and marked new-password, which asks the browser not to fill in a saved one.
 */
import { IonContent } from '@ionic/react';
import { lockClosedOutline, mail, person, phonePortraitOutline } from 'ionicons/icons';
import { AccountBody, AccountHeading, LinkLine } from '../../widgets/AccountBody';
import { AccountButton } from '../../widgets/AccountButton';
import { BoxField } from '../../widgets/BoxField';
import { signupTexts, useSignUpPage } from './useSignUpPage';
import './page_signup.css';

/** Registers a new user with this device's push identifier, then opens home in its place. */
export function SignUpPage() {
  const signup = useSignUpPage();
  // Calling entry with a key while rendering gives that field its change handler, so
  // entry('email') must go with entries.email. With two different keys, typing would change one
  // entry while the field went on showing another. The keys are those of SignUpEntries, which the
  // browser test also uses to fill the form.
  const { entries, entry } = signup;
  return (
    <>
      <IonContent className="signup-content account-content">
        <AccountBody className="signup-column">
          <AccountHeading
            title={signupTexts.title}
            backLabel={signupTexts.back}
            onBack={signup.back}
          />
          <LinkLine
            text={signupTexts.haveAccount}
            link={signupTexts.login}
            onTap={signup.openLogin}
          />
          <div className="signup-form">
            <BoxField
              value={entries.nombres}
              onChange={entry('nombres')}
              hint={signupTexts.nombres}
              icon={person}
              autoComplete="given-name"
            />
            <BoxField
              value={entries.apellidos}
              onChange={entry('apellidos')}
              hint={signupTexts.apellidos}
              icon={person}
              autoComplete="family-name"
            />
            <BoxField
              value={entries.movil}
              onChange={entry('movil')}
              hint={signupTexts.movil}
              icon={phonePortraitOutline}
              autoComplete="tel-national"
              inputMode="tel"
            />
            <BoxField
              value={entries.email}
              onChange={entry('email')}
              hint={signupTexts.email}
              icon={mail}
              autoComplete="email"
              inputMode="email"
            />
            <BoxField
              value={entries.password}
              onChange={entry('password')}
              hint={signupTexts.password}
              icon={lockClosedOutline}
              obscure
              autoComplete="new-password"
            />
            <BoxField
              value={entries.confirm}
              onChange={entry('confirm')}
              hint={signupTexts.confirm}
              icon={lockClosedOutline}
              obscure
              autoComplete="new-password"
            />
            <div className="signup-submit">
              <AccountButton
                caption={signupTexts.submit}
                phase={signup.submit.phase}
                onPress={signup.submit.press}
              />
            </div>
          </div>
        </AccountBody>
      </IonContent>
    </>
  );
}

export default SignUpPage;
