import { MalformedRecordError } from '../../core/records';
import { AppRole } from '../app_role';
import { AppSession } from '../app_session';

const loginAnswer = {
  access_token: 'tok-1',
  token_type: 'Bearer',
  user: {
    id: 42.9,
    name: 'Бат',
    email: 'bat@zarn.mn',
    phone: '99112233',
    role: 'driver',
    region: { id: 3, name: 'Төв' },
  },
};

describe('AppSession.fromLogin', () => {
  it('reads the token and the user', () => {
    expect(AppSession.fromLogin(loginAnswer)).toEqual(
      new AppSession('tok-1', 42, 'Бат', 'bat@zarn.mn', '99112233', AppRole.driver, 'Төв'),
    );
  });

  it('falls back for missing optional members', () => {
    const session = AppSession.fromLogin({
      access_token: 't',
      user: { id: -3.7, name: null, region: 'Төв' },
    });
    expect(session).toEqual(new AppSession('t', -3, '', '', undefined, AppRole.manager, undefined));
  });

  it.each([
    ['no token', { user: loginAnswer.user }],
    ['a numeric token', { access_token: 7, user: loginAnswer.user }],
    ['no user', { access_token: 't' }],
    ['a user list', { access_token: 't', user: [loginAnswer.user] }],
    ['no user id', { access_token: 't', user: { name: 'Бат' } }],
    ['a text user id', { access_token: 't', user: { id: '42' } }],
  ])('fails with %s', (_case, answer) => {
    expect(() => AppSession.fromLogin(answer)).toThrow(MalformedRecordError);
  });
});

describe('stored JSON', () => {
  it('writes every key in order, with null phone and region', () => {
    const session = new AppSession(
      't',
      5,
      'Сараа',
      's@zarn.mn',
      undefined,
      AppRole.preSeller,
      undefined,
    );
    expect(session.encode()).toBe(
      '{"access_token":"t","user_id":5,"display_name":"Сараа","email":"s@zarn.mn",' +
        '"phone":null,"role":"pre_seller","region_name":null}',
    );
  });

  it('round-trips a full session', () => {
    const session = AppSession.fromLogin(loginAnswer);
    expect(AppSession.decode(session.encode())).toEqual(session);
    expect(AppSession.fromJson(session.toJson())).toEqual(session);
  });

  it('applies the fallbacks of a sparse stored object', () => {
    expect(AppSession.decode('{"access_token":"t","user_id":1}')).toEqual(
      new AppSession('t', 1, '', '', undefined, AppRole.manager, undefined),
    );
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['blank', '  \n'],
    ['an empty object', '{}'],
    ['not JSON', 'eyJhbGciOi'],
    ['a JSON list', '[{"access_token":"t","user_id":1}]'],
    ['a JSON text', '"t"'],
    ['a text user id', '{"access_token":"t","user_id":"1"}'],
  ])('decodes %s as no session', (_case, text) => {
    expect(AppSession.decode(text)).toBeUndefined();
  });
});
