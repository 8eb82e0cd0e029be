import type { ComponentType } from 'react';
import { createBrowserRouter, createHashRouter, Navigate, type RouteObject } from 'react-router';
import AppRoot from './AppRoot';
import ChatPage from './ChatPage';
import RouteError from './RouteError';
import { currentHost } from '../platform/host';

// Screens other than the main page load on demand, so they add nothing to the first screen.
function screen(load: () => Promise<{ default: ComponentType }>): RouteObject['lazy'] {
  return async () => ({ Component: (await load()).default });
}

export const routes: RouteObject[] = [
  {
    path: '/',
    element: <AppRoot />,
    errorElement: <RouteError />,
    // Shown for the moment an on-demand screen of the first address is still loading.
    hydrateFallbackElement: <div aria-busy="true" />,
    children: [
      { index: true, element: <ChatPage /> },
      { path: 'login', lazy: screen(() => import('../account/LoginPage')) },
      { path: 'signup', lazy: screen(() => import('../account/SignupPage')) },
      { path: 'verify-email', lazy: screen(() => import('../account/VerifyEmailPage')) },
      { path: 'forgot-password', lazy: screen(() => import('../account/ForgotPasswordPage')) },
      { path: 'topup', lazy: screen(() => import('../settings/TopUpPage')) },
      { path: 'submit.php', element: <Navigate to="/topup" replace /> },
      { path: 'logout', lazy: screen(() => import('./LogoutRoute')) },
      { path: 'mcp', lazy: screen(() => import('../desktop/McpPage')) },
      // An address the client does not know lands on the main page rather than an error screen.
      { path: '*', element: <Navigate to="/" replace /> },
    ],
  },
];

/** The desktop shell loads the page from a file, so its routes live in the address fragment. */
export function createAppRouter() {
  return currentHost().routesInFragment ? createHashRouter(routes) : createBrowserRouter(routes);
}
