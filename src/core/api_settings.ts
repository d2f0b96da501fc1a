/** The server address in use. Its storage is data/api_settings_repository.ts. */
export class ApiSettings {
  constructor(
    readonly baseUrl: string,
    /** The address is settled and the app may go past the server setup screen. */
    readonly isConfigured: boolean,
  ) {}

  copyWith(changes: { baseUrl?: string; isConfigured?: boolean }): ApiSettings {
    return new ApiSettings(
      changes.baseUrl ?? this.baseUrl,
      changes.isConfigured ?? this.isConfigured,
    );
  }
}
