import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
// No float utilities: nothing uses them, and their right-to-left rules are written for shadow roots.
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import { AppConfigCubit } from './bloc/app_config/app_config_cubit';
import { AppConfigProvider, useAppConfig } from './bloc/app_config/app_config_provider';
import { getIt } from './common/get_it';
import { S } from './generated/l10n';
import { AppRoutes } from './route/app_route';
import { applyBrightness, applyFontFamily, applyLocale, installThemeStyles, useBrightness } from './theme/appearance';
import { ValueNotifier } from './platform/state';
import { firstFrameShown } from './view/home/first_screen';
import { ErrorBoundary } from './widget/error_boundary';
import './theme/global.css';

setupIonicReact({ mode: 'md' });
installThemeStyles();

let rootCubit: AppConfigCubit | null = null;
const configLoaded = new ValueNotifier(false);

/** The app's configuration holder, created with the first frame; the texts follow its language. */
function createRootConfig(): AppConfigCubit {
  const cubit = getIt.get(AppConfigCubit);
  if (rootCubit === cubit) return cubit;
  rootCubit = cubit;
  // Outside rendering, so every screen reading the texts re-renders in the same pass.
  S.load(cubit.state.language.locale);
  cubit.subscribe((config) => S.load(config.language.locale));
  void cubit.loaded.then(() => {
    configLoaded.value = true;
  });
  return cubit;
}

/** The root view: the configuration holder above the router-driven app frame. */
export function MyApp() {
  const [cubit] = useState(createRootConfig);
  // The stored settings are read from local storage within the same task, so
  // waiting for them paints nothing before the first screen, which then shows
  // the configured language, theme and font at once.
  const [loaded, setLoaded] = useState(configLoaded.value);
  useEffect(() => {
    // The frame is built as a transition, which React builds in slices that
    // leave the main thread free between them (an external store's change
    // would build it in one piece).
    const show = () => startTransition(() => setLoaded(configLoaded.value));
    show();
    return configLoaded.addListener(show);
  }, []);
  return (
    <AppConfigProvider cubit={cubit}>
      <ErrorBoundary>{loaded ? <AppFrame /> : null}</ErrorBoundary>
    </AppConfigProvider>
  );
}

function AppFrame() {
  const config = useAppConfig();
  const brightness = useBrightness();
  const shown = useRef(false);

  useLayoutEffect(() => {
    applyBrightness(brightness, shown.current);
  }, [brightness]);
  useLayoutEffect(() => {
    applyFontFamily(config.fontFamily);
  }, [config.fontFamily]);
  useLayoutEffect(() => {
    applyLocale(config.language.locale);
  }, [config.language]);
  useLayoutEffect(() => {
    shown.current = true;
  }, []);
  useEffect(firstFrameShown, []);

  return (
    <IonApp>
      <IonReactRouter>
        <AppRoutes />
      </IonReactRouter>
    </IonApp>
  );
}
