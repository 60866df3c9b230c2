// On a phone the drawer's code is inside the app (the web build fetches it: drawer_slot.web.tsx).
export { AppDrawer, PermanentDrawer } from './app_drawer';
