/** The server address in use. Its storage is data/api_settings_repository.ts. */
export class ApiSettings {
  constructor(
    readonly baseUrl: string,
    /** The server setup screen is open in place of the app; what is stored never says so. */
    readonly setupOpen = false,
  ) {}

  copyWith(changes: { baseUrl?: string; setupOpen?: boolean }): ApiSettings {
    return new ApiSettings(changes.baseUrl ?? this.baseUrl, changes.setupOpen ?? this.setupOpen);
  }
}
