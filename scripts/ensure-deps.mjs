/*
 * Installs npm packages if they are missing or older than a manifest.
 */
import { ensureNodeModules } from './lib.mjs';

ensureNodeModules();
