import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

function start() {
  // A require, not an import: the app's modules run when this is called.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { main } = require('./src/main') as typeof import('./src/main');
  registerRootComponent(main());
}

// In the browser the toolkit's modules run in this task and the app's in the next, so neither
// holds the page for long. The phone needs the root registered before the bundle's end.
if (Platform.OS === 'web') setTimeout(start, 0);
else start();
