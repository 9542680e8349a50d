// The second step of the start (see main.tsx): Ionic's runtime and the app frame's components.
export { IonApp, setupIonicReact } from '@ionic/react';
export { IonReactRouter } from '@ionic/react-router';
