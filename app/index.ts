import { mountRoot } from './src/app/mount_root';
import { main } from './src/main';

// Called, not passed: the app's modules load when the root mounts, after Expo's own start-up.
mountRoot(() => main());
