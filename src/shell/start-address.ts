import { ADDRESSES } from '../ui/app-addresses';
import { TAB_ROUTES } from './routes';

/** The passes' list and each pass, which need no session. */
const PASS_SCREENS = /^\/passes(\/(event|training)\/[^/]+)?$/;

/** Each screen of the tab area as a pattern of its address; a ":name" segment takes any one key. */
const TAB_SCREENS = TAB_ROUTES.filter((route) => route.path && route.loadComponent).map(
  (route) =>
    new RegExp(
      `^/app/${route
        .path!.split('/')
        .map((segment) => (segment.startsWith(':') ? '[^/]+' : segment))
        .join('/')}$`,
    ),
);

/**
 * Where a start goes once the member is let in: the address the app was opened at when it names a screen of the
 * tab area, else the home tab. Sign-in, an unknown address or none at all (a phone) start at home.
 */
export function startAddress(requested: string): string {
  return screenAddress(requested) ?? ADDRESSES.home;
}

/** The path of `requested` when it names a screen of the tab area; null for anything else. */
export function screenAddress(requested: string): string | null {
  const path = requested.split(/[?#]/)[0]!;
  return TAB_SCREENS.some((screen) => screen.test(path)) ? path : null;
}

/** Where a start that got no answer from the server goes: the passes screen it was opened at, else sign-in. */
export function offlineStartAddress(requested: string): string {
  const path = requested.split(/[?#]/)[0];
  return PASS_SCREENS.test(path) ? path : ADDRESSES.signIn;
}
