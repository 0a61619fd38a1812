import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { keepSplashScreen } from './root/splash';
import { startUp } from './root/startup';
import { TallyraApp, type TallyraAppProps } from './root/tallyra_app';

keepSplashScreen();

/** Shows nothing (the splash stays up) until start-up has made the root's configuration. */
function Main() {
  const [rootProps, setRootProps] = useState<TallyraAppProps | null>(null);

  useEffect(() => {
    startUp().then(setRootProps, () => {});
  }, []);

  return rootProps === null ? null : <TallyraApp {...rootProps} />;
}

registerRootComponent(Main);
