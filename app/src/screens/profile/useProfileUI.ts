import { useIonAlert, useIonRouter } from '@ionic/react';
import { useEffect, useState } from 'react';
import {
  type CentroContactoOutcome,
  cerrarsesion,
  loadcentrocontacto,
  missubastas,
} from '../../api';
import { type usuario, usuarioFromSession } from '../../models/usuario';
import { useLauncher } from '../../platform/launcher';
import { usePush } from '../../platform/push';
import { Utils } from '../../platform/Utils';
import type { SessionStore } from '../../session/SessionStore';
import { isLoggedIn, logout } from '../../session/session';
import { useSessionStore } from '../../session/useSessionStore';
import { Constants } from '../../utilities/Constants';
import { RouteNames, ScreenPaths, setScreenArguments } from '../../utilities/routes';
import { useMounted } from '../../utilities/useMounted';
import { whatsappLink } from '../../utilities/whatsapp';
import type { WebviewArguments } from '../webviewer/webviewUI';

export const profileTexts = {
  title: 'Perfil',
  edit: 'Editar perfil',
  misofertas: 'Mis ofertas',
  missubastas: 'Mis subastas',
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
} as const;

/** What a contact-centre answer leaves on the screen. */
interface CentreShown {
  number: string | null;
  message: string | null;
}

const CENTRE: {
  [K in CentroContactoOutcome['kind']]: (
    outcome: Extract<CentroContactoOutcome, { kind: K }>,
  ) => CentreShown;
} = {
  success: (outcome) => ({ number: outcome.number, message: null }),
  // Only an answer with another status is reported; without any answer nothing shows.
  connectionError: (outcome) => ({
    number: null,
    message: outcome.noAnswer ? null : profileTexts.serverError,
  }),
  noNumber: () => ({ number: null, message: null }),
  failure: () => ({ number: null, message: null }),
};

function centreShown(outcome: CentroContactoOutcome): CentreShown {
  return (CENTRE[outcome.kind] as (outcome: CentroContactoOutcome) => CentreShown)(outcome);
}

/** The user of the header, or null when none is logged in or "id" is not a number. */
function headerUser(store: SessionStore): usuario | null {
  if (!isLoggedIn(store)) return null;
  const built = usuarioFromSession((key) => store.getString(key), 'profile');
  return built.ok ? built.value : null;
}

interface MenuEntry {
  title: string;
  /** Path of the picture before the title. */
  icon: string;
  /** Pixels between the picture and the title. */
  gap: number;
  onTap: () => void;
}

interface ProfileUIModel {
  /** The stored photo's address; absent or empty shows the placeholder. */
  photo: string | undefined;
  /** "nombres", one space, "apellidos"; empty without a user. */
  fullName: string;
  editProfile(): void;
  menu: readonly MenuEntry[];
}

/** The signed-in user's menu: photo and name, offers, help, the service's pages, logout. */
export function useProfileUI(): ProfileUIModel {
  const store = useSessionStore();
  const router = useIonRouter();
  const launcher = useLauncher();
  const push = usePush();
  const mounted = useMounted();
  const [presentAlert] = useIonAlert();
  // undefined until the store arrives; then the header keeps what it read, even after edits.
  const [user, setUser] = useState<usuario | null>();
  const [centre, setCentre] = useState<string | null>(null);

  useEffect(() => {
    if (store && user === undefined) setUser(headerUser(store));
  }, [store, user]);

  // "Mis subastas" is offered to a user who may publish, once the server shows it knows the
  // operation: one that does not answers 400 or a code of its own.
  const [sells, setSells] = useState(false);
  useEffect(() => {
    if (!store || !isLoggedIn(store) || store.getString('rolid') !== '1') return;
    void missubastas(store.getString('id') ?? '', { token: store.token }).then((outcome) => {
      if (mounted() && outcome.kind === 'success') setSells(true);
    });
  }, [store, mounted]);

  useEffect(() => {
    void loadcentrocontacto().then((outcome) => {
      if (!mounted()) return;
      const shown = centreShown(outcome);
      if (shown.number !== null) setCentre(shown.number);
      if (shown.message !== null) Utils.showToastMessage(shown.message);
    });
  }, [mounted]);

  async function whatsAppOpen() {
    // Unreached from the menu, which offers "Ayuda" only once a number is known.
    if (!centre) {
      Utils.showToastMessage(profileTexts.noCentre);
      return;
    }
    const link = whatsappLink(centre);
    if (await launcher.canOpen(link)) await launcher.open(link);
    else console.error(new Error(`Could not launch ${link}`));
  }

  const openPage = (url: string, title: string) => {
    setScreenArguments(ScreenPaths.webview, { url, title } satisfies WebviewArguments);
    router.push(ScreenPaths.webview);
  };

  function logoutNow() {
    const token = store?.token;
    if (store) logout(store);
    push.signedOut?.();
    // Best effort, never awaited: the device has already forgotten the session either way.
    if (token) void cerrarsesion(token);
    // Login is left as the only screen: back cannot return to the profile or home.
    router.navigateRoot(RouteNames.login);
  }

  const closesesion = () =>
    presentAlert({
      header: profileTexts.logoutQuestion,
      buttons: [
        { text: profileTexts.no, role: 'cancel' },
        { text: profileTexts.yes, handler: logoutNow },
      ],
    });

  const menu: MenuEntry[] = [
    {
      title: profileTexts.misofertas,
      icon: 'assets/icon/notification.png',
      gap: 35,
      onTap: () => router.push(ScreenPaths.misofertas),
    },
    ...(sells
      ? [
          {
            title: profileTexts.missubastas,
            icon: 'assets/icon/pc.png',
            gap: 30,
            onTap: () => router.push(ScreenPaths.missubastas),
          },
        ]
      : []),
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

  return {
    photo: user?.imageperfil,
    fullName: user ? `${user.nombres ?? ''} ${user.apellidos ?? ''}` : '',
    editProfile: () => router.push(ScreenPaths.profileupdate),
    menu,
  };
}
