// The first script of the page the server writes for the login screen, in place of home's
// (firstScreen.ts): the login's first view needs none of home's code, which then comes with the
// app's entry instead of ahead of the view.
import { loadApp, loginComesFirst, showLoginFirst } from './appLoader';

if (loginComesFirst()) showLoginFirst();
else loadApp();
