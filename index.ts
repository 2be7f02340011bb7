/*
 * Registers the root component with Expo, then starts main() without awaiting it.
 */
import { registerRootComponent } from 'expo';

import { main, QuiroRoot } from './src/quiro/main';

registerRootComponent(QuiroRoot);
void main();
