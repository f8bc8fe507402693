import { routes } from '../api/routes';
import { School } from './school';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { asObject, isObject, printed, type JsonObject } from './json';
import { StoredSession, TokenStore } from './token_store';

export const SessionPhase = {
  restoring: 'restoring',
  signedOut: 'signedOut',
  mfaRequired: 'mfaRequired',
  signedIn: 'signedIn',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a value and its type, like an enum
export type SessionPhase = (typeof SessionPhase)[keyof typeof SessionPhase];

export type ActorType = 'staff' | 'parent';

const DEVICE_NAME = 'Tarnwick Android';

const SIGN_IN_INCOMPLETE = 'Signing in did not complete. Please try again.';

/**
 * The app's one piece of session state and the machine that moves it: restoring a stored session,
 * signing in (with or without the e-mailed code), keeping the school's profile, signing out, and
 * dropping everything when the client reports that the session is gone. Listeners are notified
 * after each change; `version` grows with every notification.
 */
export class SessionController {
  readonly api: ApiClient;
  readonly store: TokenStore;
  phase: SessionPhase = SessionPhase.restoring;
  session: StoredSession | null = null;
  school: School | null = null;
  challengeId: number | null = null;
  pendingUsername: string | null = null;
  signedInUsername: string | null = null;
  mfaSetupRequired = false;
  /**
   * The last session ended on its own (the school refused it), not by signing out: the login says
   * so until the next sign-in is tried or the user signs out.
   */
  sessionEnded = false;
  version = 0;

  private readonly clock: () => number;
  private readonly listeners = new Set<() => void>();

  constructor(api: ApiClient, store: TokenStore, clock: () => number = Date.now) {
    this.api = api;
    this.store = store;
    this.clock = clock;
    // Without any secure storage (a browser) nothing can have been kept: the login comes first, with
    // no splash screen before it.
    if (!store.available) this.phase = SessionPhase.signedOut;
    api.onSessionLost = () => this.onSessionLost();
  }

  get isParent(): boolean {
    return this.session?.isParent ?? false;
  }

  get isTeacher(): boolean {
    return this.session?.actorRole === 'teacher';
  }

  get isSchoolAdmin(): boolean {
    return this.session?.actorRole === 'school_admin';
  }

  get storageAvailable(): boolean {
    return this.store.available;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    // Stryker disable next-line AssignmentOperator: the version only has to change for the screens to draw again
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Reads the stored session and tries it against the server. Never fails. Only the start-up's
   * restoring phase has anything to restore: a later call changes nothing.
   */
  async restore(): Promise<void> {
    if (this.phase !== SessionPhase.restoring) return;
    try {
      const stored = await this.store.read();
      if (stored === null) {
        this.phase = SessionPhase.signedOut;
      } else {
        this.session = stored;
        try {
          this.school = await this.loadSchool();
        } catch {
          // No connection, or a profile that cannot be read: work signed in with the default colours.
          // A session found gone on the way (refused, or its refresh failed) has already been ended by
          // the client's report of the loss, which signed out.
        }
        if (this.session !== null) this.phase = SessionPhase.signedIn;
      }
    } catch {
      // Start-up never stays on the splash screen.
      if (this.phase === SessionPhase.restoring) this.phase = SessionPhase.signedOut;
    }
    this.notify();
  }

  async signIn(actorType: ActorType, username: string, password: string): Promise<void> {
    this.sessionEnded = false;
    if (this.api.baseUrl.trim() === '') {
      throw new ApiException(
        'APP_NOT_CONFIGURED',
        'This app was not set up for your school. Please install it from your school’s own website.',
      );
    }
    const name = username.trim();
    if (name === '' || password === '') {
      const fields = new Map<string, string>();
      if (name === '') fields.set('username', 'Required.');
      if (password === '') fields.set('password', 'Required.');
      throw new ApiException('VALIDATION_FAILED', 'Enter your username and password.', { fields });
    }
    const result = await this.api.send('POST', routes.login, {
      body: { actor_type: actorType, username: name, password, device_name: DEVICE_NAME },
      withToken: false,
    });
    const data = asObject(result.data);
    this.pendingUsername = name;
    this.signedInUsername = name;
    if (data.mfa_required === true) {
      this.challengeId = typeof data.challenge_id === 'number' ? Math.trunc(data.challenge_id) : null;
      this.phase = SessionPhase.mfaRequired;
      this.notify();
      return;
    }
    await this.acceptTokens(data);
  }

  async verifyMfa(code: string): Promise<void> {
    if (this.challengeId === null) {
      throw new ApiException('VALIDATION_FAILED', 'Start signing in again.');
    }
    const trimmed = code.trim();
    if (trimmed === '') {
      throw new ApiException('VALIDATION_FAILED', 'Enter the code from your email.', {
        fields: new Map([['code', 'Required.']]),
      });
    }
    const result = await this.api.send('POST', routes.mfaVerify, {
      body: { challenge_id: this.challengeId, code: trimmed },
      withToken: false,
    });
    await this.acceptTokens(asObject(result.data));
  }

  cancelMfa(): void {
    this.challengeId = null;
    this.pendingUsername = null;
    this.phase = SessionPhase.signedOut;
    this.notify();
  }

  async signOut(allDevices: boolean): Promise<void> {
    // Stryker disable next-line ConditionalExpression: without a session the call fails on the phone, unsent, and is caught below
    if (this.session !== null) {
      try {
        await this.api.post(allDevices ? routes.logoutAll : routes.logout);
      } catch {
        // The phone signs out whatever the server answers, or however the call fails.
      }
    }
    await this.store.clear();
    this.session = null;
    this.school = null;
    this.challengeId = null;
    this.pendingUsername = null;
    this.signedInUsername = null;
    this.mfaSetupRequired = false;
    this.sessionEnded = false;
    this.phase = SessionPhase.signedOut;
    this.notify();
  }

  /** Called by the client after it has started clearing the token store. */
  private onSessionLost(): void {
    // A session already gone (signed out, or never signed in) has not ended now.
    if (this.session !== null) this.sessionEnded = true;
    this.session = null;
    this.school = null;
    this.challengeId = null;
    this.phase = SessionPhase.signedOut;
    this.notify();
  }

  private async acceptTokens(data: JsonObject): Promise<void> {
    const accessToken = tokenText(data.access_token);
    const refreshToken = tokenText(data.refresh_token);
    const expiresIn =
      typeof data.expires_in === 'number' && Number.isFinite(data.expires_in) ? data.expires_in : 0;
    if (accessToken === '' || refreshToken === '' || !(expiresIn > 0)) {
      throw ApiException.unexpected(200, SIGN_IN_INCOMPLETE);
    }
    const actor = asObject(data.actor);
    const session = new StoredSession({
      accessToken,
      refreshToken,
      accessExpiresAt: new Date(this.clock() + Math.trunc(expiresIn) * 1000),
      actorType: actorText(actor.type),
      actorRole: actorText(actor.role),
      mfaSetupRequired: data.mfa_setup_required === true,
    });
    await this.store.write(session);
    this.session = session;
    this.mfaSetupRequired = session.mfaSetupRequired;
    this.challengeId = null;
    this.pendingUsername = null;
    this.phase = SessionPhase.signedIn;
    try {
      this.school = await this.loadSchool();
    } catch {
      // The sign-in still succeeds without a profile (there is none before a sign-in): the theme keeps
      // its default colours.
    }
    this.notify();
  }

  private async loadSchool(): Promise<School> {
    const result = await this.api.get(routes.school);
    const school = asObject(result.data).school;
    if (!isObject(school)) {
      throw ApiException.unexpected(
        result.statusCode,
        // Stryker disable next-line StringLiteral: both callers catch it and go on without a profile, unshown
        'Your school’s details could not be loaded. Please try again.',
      );
    }
    return School.fromJson(school);
  }
}

/** A token must be a text; any other type counts as missing, so the sign-in fails cleanly. */
function tokenText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function actorText(value: unknown): string {
  return value === undefined || value === null ? '' : printed(value);
}
