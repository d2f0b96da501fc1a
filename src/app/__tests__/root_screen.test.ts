/*
 * Checks the moves between the app's root screens as a table: a screen and an event go in, the
 * next screen comes out. An order asked for in the shop travels through sign-in into the
 * workspace, and is dropped when the user goes back, signs out or loses the session. Setup holds
 * the session aside: leaving gives it back, while saving an address discards it. A second table
 * checks which session a screen has in use.
 */
import { sessionOf } from '../../../jest/test_helpers';
import type { RootEvent, RootScreen } from '../root_screen';
import { nextRootScreen, sessionOn } from '../root_screen';

const seller = sessionOf('seller');
const admin = sessionOf('admin');

describe('nextRootScreen', () => {
  // Each row holds its title, the current screen, the event and the expected screen. The last two
  // rows send an event that does not fit the screen, which must then stay as it is.
  it.each<[string, RootScreen, RootEvent, RootScreen]>([
    [
      'start without a session',
      { kind: 'boot' },
      { type: 'started', session: undefined },
      { kind: 'shop' },
    ],
    [
      'start with a stored session',
      { kind: 'boot' },
      { type: 'started', session: seller },
      { kind: 'workspace', session: seller },
    ],
    ['sign-in asked from the shop', { kind: 'shop' }, { type: 'signInAsked' }, { kind: 'signIn' }],
    [
      'sign-in asked from a product',
      { kind: 'shop' },
      { type: 'signInAsked', order: { productId: 31 } },
      { kind: 'signIn', order: { productId: 31 } },
    ],
    [
      'signed in after asking from a product',
      { kind: 'signIn', order: { productId: 31 } },
      { type: 'signedIn', session: seller },
      { kind: 'workspace', session: seller, order: { productId: 31 } },
    ],
    [
      'signed in from the sign-in screen',
      { kind: 'signIn' },
      { type: 'signedIn', session: seller },
      { kind: 'workspace', session: seller },
    ],
    ['back to the shop', { kind: 'signIn', order: {} }, { type: 'shopAsked' }, { kind: 'shop' }],
    [
      'signed out',
      { kind: 'workspace', session: seller, order: { productId: 31 } },
      { type: 'signedOut' },
      { kind: 'shop' },
    ],
    [
      'a session the server ended',
      { kind: 'workspace', session: seller, order: { productId: 31 } },
      { type: 'sessionEnded' },
      { kind: 'signIn' },
    ],
    [
      'setup opened from the workspace',
      { kind: 'workspace', session: admin },
      { type: 'setupOpened' },
      { kind: 'setup', sessionBefore: admin },
    ],
    [
      'setup left without saving',
      { kind: 'setup', sessionBefore: admin },
      { type: 'setupLeft' },
      { kind: 'workspace', session: admin },
    ],
    [
      'setup left with no session aside',
      { kind: 'setup' },
      { type: 'setupLeft' },
      { kind: 'shop' },
    ],
    [
      'a new address saved',
      { kind: 'setup', sessionBefore: admin },
      { type: 'addressSaved' },
      { kind: 'shop' },
    ],
    [
      'setup asked before start-up ended',
      { kind: 'boot' },
      { type: 'setupOpened' },
      { kind: 'boot' },
    ],
    ['setup left while not open', { kind: 'shop' }, { type: 'setupLeft' }, { kind: 'shop' }],
  ])('%s', (_case, current, event, next) => {
    // `toEqual` treats a key set to undefined as absent, so a result with `order: undefined` still
    // matches a row without `order`.
    expect(nextRootScreen(current, event)).toEqual(next);
  });
});

describe('sessionOn', () => {
  it.each<[string, RootScreen, ReturnType<typeof sessionOn>]>([
    ['the workspace', { kind: 'workspace', session: seller }, seller],
    // The session set aside for the setup is not in use: nothing may be sent with it.
    ['the setup', { kind: 'setup', sessionBefore: admin }, undefined],
    ['the sign-in screen', { kind: 'signIn' }, undefined],
  ])('of %s', (_screen, screen, session) => {
    // `toBe` asks for the very session object the screen holds, not an equal copy.
    expect(sessionOn(screen)).toBe(session);
  });
});
