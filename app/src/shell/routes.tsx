/*
 * Maps the app's paths to the screens drawn there. Onboarding and home are imported statically and
 * stand in the table as ready elements, while the other screens are wrapped by `screenLoader`
 * around a dynamic import. The table is plain data: `AppOutlet` receives it as its `routes`, and
 * `renderApp` passes a copy with some screens swapped.
 */
import type { ReactNode } from 'react';
import { OnboardingScreen } from '../screens/account/onboarding_screen';
import { Inicio } from '../screens/home/Inicio';
import { RouteNames, ScreenPaths } from '../utilities/routes';
import { type ScreenLoader, screenLoader } from './lazyScreen';

/**
 * The import sits inside a function, so evaluating this line does not itself fetch the screen's
 * module. A static import of the same module from startup code would pull it back into the initial
 * load. Built at module level, the loader keeps one identity across renders.
 */
const TestUI = screenLoader(() => import('../screens/testscreen/testUI'));
const CategoriasUI = screenLoader(() => import('../screens/publishing/categoriasUI'));
const SubcategoriasUI = screenLoader(() => import('../screens/publishing/subcategoriasUI'));
const NuevasubastaUI = screenLoader(() => import('../screens/publishing/nuevasubastaUI'));
const ImagenessubastaUI = screenLoader(() => import('../screens/publishing/imagenessubastaUI'));
const ProfileUpdateUI = screenLoader(() => import('../screens/profile/profileupdateUI'));
const LoginPage = screenLoader(() => import('../screens/account/page_login'));
const SignUpPage = screenLoader(() => import('../screens/account/page_signup'));
const PageForgotPassword = screenLoader(() => import('../screens/account/page_forgotpass'));
const ProfileUI = screenLoader(() => import('../screens/profile/profileUI'));
const WebviewUI = screenLoader(() => import('../screens/webviewer/webviewUI'));
const MisofertasUI = screenLoader(() => import('../screens/myoffers/misofertasUI'));
const MissubastasUI = screenLoader(() => import('../screens/myauctions/missubastasUI'));
const EditarsubastaUI = screenLoader(() => import('../screens/myauctions/editarsubastaUI'));
const Detail_subasta = screenLoader(() => import('../screens/detail/detail_subasta'));

export interface AppRoute {
  path: string;
  /** Home and onboarding come with the app; every other screen's code when it first opens. */
  screen: ReactNode | ScreenLoader;
  /** The page's own class, for a screen whose style is set on its page. */
  pageClass?: string;
}

/** The route table: every path the app can be opened at. */
export const appRoutes: readonly AppRoute[] = [
  { path: '/', screen: <OnboardingScreen /> },
  { path: RouteNames.onboarding, screen: <OnboardingScreen /> },
  { path: RouteNames.inicio, screen: <Inicio /> },
  { path: RouteNames.testUI, screen: TestUI },
  { path: RouteNames.categoriasUI, screen: CategoriasUI },
  { path: '/subcategoriasUI/:id', screen: SubcategoriasUI },
  { path: '/nuevasubastaUI/:id', screen: NuevasubastaUI },
  { path: '/imagenessubastaUI/:id', screen: ImagenessubastaUI },
  { path: ScreenPaths.profileupdate, screen: ProfileUpdateUI },
  { path: RouteNames.login, screen: LoginPage },
  { path: RouteNames.registro, screen: SignUpPage },
  { path: ScreenPaths.forgotpass, screen: PageForgotPassword, pageClass: 'forgot-page' },
  { path: RouteNames.profileUI, screen: ProfileUI },
  { path: ScreenPaths.webview, screen: WebviewUI },
  { path: ScreenPaths.misofertas, screen: MisofertasUI },
  { path: ScreenPaths.missubastas, screen: MissubastasUI },
  { path: '/editarsubastaUI/:id', screen: EditarsubastaUI },
  { path: '/subasta/:id', screen: Detail_subasta },
];
