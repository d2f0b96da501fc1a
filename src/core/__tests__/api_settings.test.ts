import { ApiSettings } from '../api_settings';

describe('ApiSettings.copyWith', () => {
  it('replaces only the given fields and leaves the original alone', () => {
    const original = new ApiSettings('http://a/api/mobile/v1');
    expect(original.copyWith({ setupOpen: true })).toEqual(
      new ApiSettings('http://a/api/mobile/v1', true),
    );
    expect(original.copyWith({ baseUrl: 'http://b' })).toEqual(new ApiSettings('http://b'));
    expect(original).toEqual(new ApiSettings('http://a/api/mobile/v1', false));
  });
});
