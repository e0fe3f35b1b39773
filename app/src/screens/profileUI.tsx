/*
 * Shows the signed-in user's name and photo above a menu of rows, and ends the session on request.
 * Two sources fill the screen independently: the session store gives the user record, and a
 * network call gives the support number. The number also decides whether the help row exists, so
 * the menu is derived from state on each render. Logging out runs from its row through a
 * confirmation alert to the local logout, then the server call, then the change of route.
 */
import { IonContent, IonPage, useIonAlert, useIonRouter } from '@ionic/react';
import { type CSSProperties, Fragment, useEffect, useRef, useState } from 'react';
import { ProfileItem } from '../adapter/profileItem';
import { cerrarsesion, loadcentrocontacto } from '../api';
import { type usuario, usuarioFromSession } from '../models/usuario';
import { useLauncher } from '../platform/launcher';
import { isLoggedIn, logout } from '../session/session';
import { useSessionStore } from '../session/useSessionStore';
import { asset } from '../utilities/asset';
import { Constants } from '../utilities/Constants';
import { RouteNames, ScreenPaths, setScreenArguments } from '../utilities/routes';
import { Utils } from '../utilities/Utils';
import { useMounted } from '../utilities/useMounted';
import { whatsappLink } from '../utilities/whatsapp';
import { NetworkImage } from '../widgets/NetworkImage';
import { TitleBar } from '../widgets/TitleBar';
import type { WebviewArguments } from './webviewUI';

/**
 * The menu rows use these titles as their React keys, so no two rows may carry the same text.
 */
export const profileTexts = {
  title: 'Perfil',
  edit: 'Editar perfil',
  misofertas: 'Mis ofertas',
  ayuda: 'Ayuda',
  about: 'Sobre nosotros',
  aboutTitle: 'Acerca de',
  policy: 'Politica de privacidad',
  logout: 'Cerrar Sesión',
  logoutQuestion: '¿Esta seguro que desea cerrar la sesión?',
  no: 'No',
  yes: 'Si',
  serverError: 'Server Error!',
  noCentre: 'Sin centro de contacto',
  photo: 'Foto de perfil',
  back: 'Atrás',
};

/**
 * Shared by the name paragraph and the edit button; the button spreads it first and then overrides
 * the margin, so the order of those properties matters.
 */
const nameStyle: CSSProperties = {
  fontFamily: '"Sans"',
  fontSize: 17,
  fontWeight: 700,
  color: 'black',
  margin: 0,
};

/**
 * Drawn before each row but the first: five rows get four lines, and four rows get three while the
 * help row is absent.
 */
function Divider() {
  return (
    <hr
      style={{
        margin: '0 16px',
        border: 'none',
        borderTop: '1px solid rgba(0, 0, 0, 0.12)',
      }}
    />
  );
}

/** The signed-in user's menu: photo and name, offers, help, the service's pages, logout. */
export function ProfileUI() {
  const store = useSessionStore();
  const router = useIonRouter();
  const launcher = useLauncher();
  const mounted = useMounted();
  const [presentAlert] = useIonAlert();
  // Stays null until the store is read, and also when nobody is logged in or the record cannot be
  // built; the header then shows an empty name and the placeholder picture.
  const [user, setUser] = useState<usuario | null>(null);
  // Null until the support number arrives. While it is null the help row is left out of the menu.
  const [centre, setCentre] = useState<string | null>(null);

  // The header is filled once, when the store arrives; later edits show on the next visit.
  const read = useRef(false);
  useEffect(() => {
    if (!store || read.current) return;
    // Set before the login check, so the store gets one reading per mount: a store found logged
    // out here is not read again if its object changes later.
    read.current = true;
    if (!isLoggedIn(store)) return;
    const built = usuarioFromSession((key) => store.getString(key), 'profile');
    // A record that cannot be built is passed over without a message; the menu below still works
    // because it does not depend on the user.
    if (built.ok) setUser(built.value);
  }, [store]);

  // Independent of the store, so the number is requested whether or not a user is logged in.
  useEffect(() => {
    loadcentrocontacto().then((outcome) => {
      // The answer may come after the user has left; it is then dropped before it can set state or
      // raise a toast over another screen.
      if (!mounted()) return;
      switch (outcome.kind) {
        case 'success':
          setCentre(outcome.number);
          break;
        case 'connectionError':
          // Only an answer with another status is reported; without any answer nothing shows.
          if (!outcome.noAnswer) Utils.showToastMessage(profileTexts.serverError);
          break;
        // Both leave the number null, so the only visible effect is that the menu has no help row.
        case 'noNumber':
        case 'failure':
          break;
      }
    });
  }, [mounted]);

  async function whatsAppOpen() {
    // The menu offers this action only for a truthy number, so here the check mostly narrows the
    // type from `string | null` to the string that the link needs.
    if (!centre) {
      Utils.showToastMessage(profileTexts.noCentre);
      return;
    }
    const link = whatsappLink(centre);
    // The device is asked first whether it can open the link. A refusal goes to the console only;
    // the user sees no toast.
    if (await launcher.canOpen(link)) await launcher.open(link);
    else console.error(new Error(`Could not launch ${link}`));
  }

  // The route itself carries no parameters, so the arguments are stored under its path before the
  // push; the other way round, the page could mount without them.
  const openPage = (url: string, title: string) => {
    setScreenArguments(ScreenPaths.webview, { url, title } satisfies WebviewArguments);
    router.push(ScreenPaths.webview);
  };

  // The cancel button has no handler and merely closes the alert, so the session ends only through
  // the second button.
  const closesesion = () =>
    presentAlert({
      header: profileTexts.logoutQuestion,
      buttons: [
        { text: profileTexts.no, role: 'cancel' },
        { text: profileTexts.yes, handler: logoutNow },
      ],
    });

  function logoutNow() {
    // Taken before `logout` makes the store forget the session, because the server call below
    // still needs it. Without a store it is undefined, and all that happens is the change of
    // route.
    const token = store?.token;
    if (store) logout(store);
    // Best effort, never awaited: the device has already forgotten the session either way.
    if (token) void cerrarsesion(token);
    // Login is left as the only screen: back cannot return to the profile or home.
    router.navigateRoot(RouteNames.login);
  }

  const photo = user?.imageperfil;
  // A missing part becomes empty text, so that the template does not print "null" or "undefined"
  // beside the other part.
  const fullName = user ? `${user.nombres ?? ''} ${user.apellidos ?? ''}` : '';
  // The help row is spread in from an array of one or none, which keeps its place as second row
  // when the number arrives after the first render.
  const menu = [
    {
      title: profileTexts.misofertas,
      icon: 'assets/icon/notification.png',
      gap: 35,
      onTap: () => router.push(ScreenPaths.misofertas),
    },
    ...(centre
      ? [
          {
            title: profileTexts.ayuda,
            icon: 'assets/icon/callcenter.png',
            gap: 35,
            onTap: whatsAppOpen,
          },
        ]
      : []),
    {
      title: profileTexts.about,
      icon: 'assets/icon/chat.png',
      gap: 26,
      // The page's title may differ from the row's: "Sobre nosotros" opens a page headed "Acerca
      // de", while the policy row uses one text for both.
      onTap: () => openPage(Constants.aboutas, profileTexts.aboutTitle),
    },
    {
      title: profileTexts.policy,
      icon: 'assets/icon/setting.png',
      gap: 30,
      onTap: () => openPage(Constants.politica, profileTexts.policy),
    },
    { title: profileTexts.logout, icon: 'assets/icon/aboutapp.png', gap: 38, onTap: closesesion },
  ];

  return (
    <IonPage>
      <TitleBar
        title={profileTexts.title}
        backHref={RouteNames.inicio}
        backLabel={profileTexts.back}
      />
      <IonContent style={{ '--background': 'white' } as CSSProperties}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 10,
            padding: '24px 16px',
          }}
        >
          <div
            style={{
              width: 150,
              height: 150,
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: '2.5px solid #2196F3',
              overflow: 'hidden',
            }}
          >
            {photo ? (
              <NetworkImage
                src={photo}
                alt={profileTexts.photo}
                fit="cover"
                width="100%"
                height="100%"
                style={{ borderRadius: '50%' }}
              />
            ) : (
              <img
                src={asset('assets/images/noimage.png')}
                alt={profileTexts.photo}
                style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: '50%' }}
              />
            )}
          </div>
          <p style={nameStyle} data-testid="profile-name">
            {fullName}
          </p>
          <button
            type="button"
            className="hit-area"
            onClick={() => router.push(ScreenPaths.profileupdate)}
            style={{
              ...nameStyle,
              // Its hit area's margins keep it in the place the text alone would take.
              margin: undefined,
              border: 'none',
              background: 'none',
              cursor: 'pointer',
            }}
          >
            {profileTexts.edit}
          </button>
        </div>
        <nav aria-label={profileTexts.title}>
          {menu.map((item, index) => (
            <Fragment key={item.title}>
              {index > 0 && <Divider />}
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
    </IonPage>
  );
}

export default ProfileUI;
