/** Which one screen fills the app, and how the root's actions move between them. */
import type { AppSession } from '../domain/app_session';

/** A sign-in asked for from the shop's product: the workspace opens on the order form, with it. */
export type OrderAfterSignIn = { productId?: number };

export type RootScreen =
  /** The stored address and session are being read. */
  | { kind: 'boot' }
  /** The session, if one was open, waits aside: leaving the setup without saving brings it back. */
  | { kind: 'setup'; sessionBefore?: AppSession }
  | { kind: 'shop' }
  | { kind: 'signIn'; order?: OrderAfterSignIn }
  | { kind: 'workspace'; session: AppSession; order?: OrderAfterSignIn };

export type RootEvent =
  | { type: 'started'; session: AppSession | undefined }
  | { type: 'signInAsked'; order?: OrderAfterSignIn }
  | { type: 'shopAsked' }
  | { type: 'signedIn'; session: AppSession }
  /** Signed out at the user's request: the shop, not the sign-in screen. */
  | { type: 'signedOut' }
  /** The server no longer takes the session: the sign-in screen, to sign in again. */
  | { type: 'sessionEnded' }
  | { type: 'setupOpened' }
  | { type: 'setupLeft' }
  /** A new address is saved: whoever was signed in must sign in again on its shop. */
  | { type: 'addressSaved' };

const shop: RootScreen = { kind: 'shop' };

export function nextRootScreen(current: RootScreen, event: RootEvent): RootScreen {
  switch (event.type) {
    case 'started':
      return event.session ? { kind: 'workspace', session: event.session } : shop;
    case 'signInAsked':
      return { kind: 'signIn', order: event.order };
    case 'shopAsked':
    case 'signedOut':
    case 'addressSaved':
      return shop;
    case 'signedIn':
      return {
        kind: 'workspace',
        session: event.session,
        order: current.kind === 'signIn' ? current.order : undefined,
      };
    case 'sessionEnded':
      return { kind: 'signIn' };
    case 'setupOpened':
      if (current.kind === 'boot' || current.kind === 'setup') return current;
      return {
        kind: 'setup',
        sessionBefore: current.kind === 'workspace' ? current.session : undefined,
      };
    case 'setupLeft':
      if (current.kind !== 'setup') return current;
      return current.sessionBefore ? { kind: 'workspace', session: current.sessionBefore } : shop;
  }
}

/** The signed-in user of this screen, if it is the workspace. */
export function sessionOn(screen: RootScreen): AppSession | undefined {
  return screen.kind === 'workspace' ? screen.session : undefined;
}
