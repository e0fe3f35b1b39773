/*
 * Draws the login form and leaves every decision to useLoginPage, which holds the entries, the one
 * request and the navigation. Typing goes out through setEmail or setPassword and comes back as
 * the field's value, so the markup keeps no state of its own. The button and the password field's
 * action key start the same submitlogin.press, and submitlogin.phase comes back to tell the button
 * which state to show.
 */
import { IonContent } from '@ionic/react';
import { lockClosedOutline, mail } from 'ionicons/icons';
import { AccountBody, AccountHeading, LinkLine } from '../../widgets/AccountBody';
import { AccountButton } from '../../widgets/AccountButton';
import { BoxField } from '../../widgets/BoxField';
import { loginTexts, useLoginPage } from './useLoginPage';
import './page_login.css';

/** Signs a registered user in with e-mail and password, then opens home in its place. */
export function LoginPage() {
  // Being a hook, this must run on every render, before any branch or early return. The page needs
  // no check before a press: with an empty e-mail or password the press opens a dialog, sends
  // nothing and ends idle.
  const login = useLoginPage();
  return (
    <>
      <IonContent className="login-content account-content">
        <AccountBody className="login-column">
          <AccountHeading
            title={loginTexts.title}
            backLabel={loginTexts.back}
            onBack={login.back}
          />
          <LinkLine
            text={loginTexts.noAccount}
            link={loginTexts.createAccount}
            className="login-link-line"
            onTap={login.openSignUp}
          />
          <div className="login-form">
            <BoxField
              value={login.email}
              onChange={login.setEmail}
              hint={loginTexts.email}
              icon={mail}
              autoComplete="username"
              inputMode="email"
            />
            <BoxField
              value={login.password}
              onChange={login.setPassword}
              hint={loginTexts.password}
              icon={lockClosedOutline}
              obscure
              autoComplete="current-password"
              // The keyboard's action key in the password logs in, as the button does.
              onFieldSubmitted={() => void login.submitlogin.press()}
            />
            <button
              type="button"
              className="hit-area login-forgot"
              onClick={login.openForgotPassword}
            >
              {loginTexts.forgot}
            </button>
            <AccountButton
              caption={loginTexts.submit}
              phase={login.submitlogin.phase}
              onPress={login.submitlogin.press}
            />
          </div>
        </AccountBody>
      </IonContent>
    </>
  );
}

export default LoginPage;
