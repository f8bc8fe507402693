/**
 * The build-time settings. The only one is the school system's API address, fixed when the app is
 * built from the environment variable EXPO_PUBLIC_API_BASE (inlined into the bundle by the bundler).
 */

export class AppConfig {
  readonly apiBase: string;

  constructor(apiBase: string | undefined | null) {
    this.apiBase = apiBase ?? '';
  }

  get isConfigured(): boolean {
    return this.apiBase.trim() !== '';
  }

  /** The settings of this build. The bundler replaces the variable with its build-time value. */
  static fromBuild(): AppConfig {
    return new AppConfig(process.env.EXPO_PUBLIC_API_BASE);
  }
}
