import type { SessionRejections } from '../../core/network/session_rejections';
import { StateNotifier } from '../../core/util/state_notifier';
import type { AuthRepository } from './auth_repository';
import type { UserProfile } from './models/user_profile';

export type AuthStatus =
  'initial' | 'authenticating' | 'authenticated' | 'unauthenticated' | 'error';

/** What the login screen says when the server has ended the session. */
export const SESSION_ENDED_MESSAGE = 'Sesi Anda berakhir. Silakan masuk kembali.';

/** The session: its status, the signed-in profile and the last sign-in failure's text. */
export class AuthState {
  constructor(
    readonly status: AuthStatus,
    readonly user: UserProfile | null = null,
    readonly errorMessage: string | null = null,
    /** The e-mail of a session the server ended, for the login form to start with. */
    readonly lastEmail: string | null = null,
  ) {}

  /** A new state; `user` and `errorMessage` carry over unless given (or cleared). */
  copyWith(args: {
    status: AuthStatus;
    user?: UserProfile;
    errorMessage?: string;
    clearError?: boolean;
  }): AuthState {
    return new AuthState(
      args.status,
      args.user ?? this.user,
      args.clearError ? null : (args.errorMessage ?? this.errorMessage),
      this.lastEmail,
    );
  }
}

/** The one place where the session state changes. */
export class AuthNotifier extends StateNotifier<AuthState> {
  // Bumped when the server ends the session: a check that was on its way meanwhile (it may
  // have fallen back on the cached profile) applies nothing.
  private _generation = 0;
  private _ending: Promise<void> | null = null;

  /**
   * Starts in `initial` and checks the stored session at once. With `rejections`, a token
   * the server refuses after the start ends the session (see `sessionRejected`).
   */
  constructor(
    private readonly repository: AuthRepository,
    rejections?: Pick<SessionRejections, 'subscribe'>,
  ) {
    super(new AuthState('initial'));
    rejections?.subscribe((token) => void this.sessionRejected(token));
    this.sessionChecked = this.checkSession();
  }

  /** Settles when the first session check has finished. */
  readonly sessionChecked: Promise<void>;

  /** Asks the repository for the current user (it falls back to the cache itself). */
  async checkSession(): Promise<void> {
    const generation = this._generation;
    try {
      const user = await this.repository.fetchCurrentUser();
      if (generation !== this._generation) return;
      this.state = user
        ? this.state.copyWith({ status: 'authenticated', user })
        : this.state.copyWith({ status: 'unauthenticated' });
    } catch {
      if (generation !== this._generation) return;
      this.state = this.state.copyWith({ status: 'unauthenticated' });
    }
  }

  /**
   * The server answered 401 to a request made with `token`. While signed in with that very
   * token the session ends as a sign-out does, without the server call (the server has
   * already ended it): the local session is wiped, the offline records stay on the phone with
   * their account for its next sign-in, and the login screen says why, with the e-mail
   * filled. The start's own check is left alone (a start on the cached profile stays
   * possible), and so is a late answer to a request of an earlier session.
   */
  sessionRejected(token: string): Promise<void> {
    this._ending ??= this._endRejected(token).finally(() => {
      this._ending = null;
    });
    return this._ending;
  }

  private async _endRejected(token: string): Promise<void> {
    if (this.state.status !== 'authenticated') return;
    let stored: string | null;
    try {
      stored = await this.repository.storedToken();
    } catch {
      return;
    }
    if (stored !== token || this.state.status !== 'authenticated') return;
    this._generation++;
    const email = this.state.user?.email ?? null;
    try {
      await this.repository.forgetSession();
    } catch {
      // Even a failed local wipe must not keep the user on a screen of an ended session.
    }
    this.state = new AuthState('unauthenticated', null, SESSION_ENDED_MESSAGE, email);
  }

  /** Signs in; true on success. A failure's text becomes the state's error message. */
  async login(email: string, password: string): Promise<boolean> {
    this.state = this.state.copyWith({ status: 'authenticating', clearError: true });
    try {
      const user = await this.repository.login(email, password);
      this.state = this.state.copyWith({ status: 'authenticated', user });
      return true;
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      this.state = this.state.copyWith({ status: 'error', errorMessage: text });
      return false;
    }
  }

  /** Signs out (the repository ignores server failures) and forgets the user. */
  async logout(): Promise<void> {
    try {
      await this.repository.logout();
    } catch {
      // Even a failed local wipe must not keep the user on a signed-in screen.
    }
    this.state = new AuthState('unauthenticated');
  }

  /** Adopts a profile the repository has already stored (after registration). */
  setAuthenticatedUser(user: UserProfile): void {
    this.state = new AuthState('authenticated', user);
  }

  /** Runs the session check again. */
  refreshProfile(): Promise<void> {
    return this.checkSession();
  }
}
