import { IonApp, IonPage, IonSpinner } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useDeferredValue, useEffect, useLayoutEffect, type ReactNode } from 'react';
import { AppTheme } from './core/theme/app_theme';
import { authStateProvider, themePaletteProvider } from './features/auth/auth_provider';
import { useNotifierState } from './providers/use_notifier_state';
import type { AuthState } from './features/auth/auth_notifier';
import { lazyModule } from './core/util/lazy_module';
import { LoginScreen } from './features/auth/screens/login_screen';
import { NavigationStack } from './navigation/navigator';
import { AppUpdatePrompt } from './widgets/app_update_prompt';
import { LazyView } from './widgets/lazy_view';

// The first screen is the login: the signed-in home (dashboard, tabs) loads when needed.
const mainNavigationModule = lazyModule(() => import('./main_navigation_screen'));
const mainNavigationFrame = (body: ReactNode): ReactNode => <IonPage>{body}</IonPage>;

function LoadingView(): ReactNode {
  return (
    <IonPage className="loading-view">
      <IonSpinner name="circular" color="primary" aria-label="Memuat" />
    </IonPage>
  );
}

/** The root: keeps the palette in step with the tenant and shows the home view of the session. */
export function TandaraApp(): ReactNode {
  const authNotifier = useAtomValue(authStateProvider);
  const paletteNotifier = useAtomValue(themePaletteProvider);
  const current = useNotifierState(authNotifier);
  const paletteKey = useNotifierState(paletteNotifier);
  // The session check's first answer replaces the loading view as a background render that
  // yields to the browser (a store update alone would draw the whole login or home in one
  // long task). Later changes apply at once, so that no screen draws a session that has gone.
  const deferred = useDeferredValue(current);
  const auth = current.status !== 'initial' && deferred.status === 'initial' ? deferred : current;

  // Session changes re-theme the app from the tenant's key. The listener is attached after
  // the first commit, and the session check may already have ended by then (a cached
  // profile answers fast), so a state that is no longer the starting one is applied too.
  useEffect(() => {
    const follow = (state: AuthState): void => {
      const uiTheme = state.user?.activeTenant?.uiTheme;
      if (uiTheme) paletteNotifier.syncFromTenant(uiTheme);
    };
    if (authNotifier.state.status !== 'initial') follow(authNotifier.state);
    return authNotifier.subscribe(follow);
  }, [authNotifier, paletteNotifier]);

  useLayoutEffect(() => {
    const root = document.documentElement;
    for (const [name, value] of Object.entries(AppTheme.lightThemeFor(paletteKey))) {
      root.style.setProperty(name, value);
    }
    root.dataset.palette = paletteKey;
  }, [paletteKey]);

  let home: ReactNode;
  if (auth.status === 'initial') home = <LoadingView />;
  else if (auth.status === 'authenticated') {
    home = (
      <LazyView
        module={mainNavigationModule}
        frame={mainNavigationFrame}
        render={({ MainNavigationScreen }) => <MainNavigationScreen />}
      />
    );
  } else home = <LoginScreen />;

  // Signing in or out starts a fresh stack: screens pushed from the old home view close.
  const signedIn = auth.status === 'authenticated';
  return (
    <IonApp>
      <NavigationStack key={signedIn ? 'signed-in' : 'signed-out'} home={home} />
      <AppUpdatePrompt />
    </IonApp>
  );
}
