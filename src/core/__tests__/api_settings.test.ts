import { ApiSettings } from '../api_settings';

describe('ApiSettings.copyWith', () => {
  it('replaces only the given fields and leaves the original alone', () => {
    const original = new ApiSettings('http://a/api/mobile/v1', false);
    expect(original.copyWith({ isConfigured: true })).toEqual(
      new ApiSettings('http://a/api/mobile/v1', true),
    );
    expect(original.copyWith({ baseUrl: 'http://b' })).toEqual(new ApiSettings('http://b', false));
    expect(original).toEqual(new ApiSettings('http://a/api/mobile/v1', false));
  });
});
