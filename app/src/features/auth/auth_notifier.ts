import { StateNotifier } from '../../core/util/state_notifier';
import type { AuthRepository } from './auth_repository';
import type { UserProfile } from './models/user_profile';

export type AuthStatus =
  'initial' | 'authenticating' | 'authenticated' | 'unauthenticated' | 'error';

/** The session: its status, the signed-in profile and the last sign-in failure's text. */
export class AuthState {
  constructor(
    readonly status: AuthStatus,
    readonly user: UserProfile | null = null,
    readonly errorMessage: string | null = null,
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
    );
  }
}

/** The one place where the session state changes. */
export class AuthNotifier extends StateNotifier<AuthState> {
  /** Starts in `initial` and checks the stored session at once. */
  constructor(private readonly repository: AuthRepository) {
    super(new AuthState('initial'));
    this.sessionChecked = this.checkSession();
  }

  /** Settles when the first session check has finished. */
  readonly sessionChecked: Promise<void>;

  /** Asks the repository for the current user (it falls back to the cache itself). */
  async checkSession(): Promise<void> {
    try {
      const user = await this.repository.fetchCurrentUser();
      this.state = user
        ? this.state.copyWith({ status: 'authenticated', user })
        : this.state.copyWith({ status: 'unauthenticated' });
    } catch {
      this.state = this.state.copyWith({ status: 'unauthenticated' });
    }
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
