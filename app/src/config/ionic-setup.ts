// Ionic's Material look on every platform: the app looks the same in a browser and on
// Android. The system back reaches the app's back handling on both. A module of its
// own, evaluated once, imported first by every root that renders Ionic's components
// (the app, the sign-in screen's account chooser), since Ionic reads its settings when
// its first component appears.
import { setupIonicReact } from '@ionic/react';

setupIonicReact({ mode: 'md', swipeBackEnabled: false, hardwareBackButton: true });
