import type { ApiClient } from '../../core/network/api_client';
import { ApiPaths } from '../../core/network/api_paths';
import type { DeviceInfo } from '../../core/platform/device_info';
import type { SecureStorageService } from '../../core/storage/secure_storage_service';
import { buildSettings } from '../../core/build_settings';
import { asMap, JsonTypeError, requireMap, textOrNull, type JsonMap } from '../../core/util/json';
import { parseProfilePayload, UserProfile } from './models/user_profile';

/** Input of a registration code request. */
export interface RegisterOtpInput {
  name: string;
  email: string;
  phone: string;
  employeeNumber: string;
  password: string;
  passwordConfirmation: string;
  tenantSlug: string;
}

function dataMapOrEmpty(response: unknown): JsonMap {
  const data = requireMap(response, 'response').data;
  if (data === undefined || data === null) return {};
  return { ...requireMap(data, 'data') };
}

/**
 * Every account call of the auth endpoints, keeping the settings store in step: after a
 * sign-in or profile fetch the token (sign-in only), tenant id and profile cache are
 * stored so that the next start also works offline.
 */
export class AuthRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly storage: SecureStorageService,
    private readonly device: DeviceInfo,
  ) {}

  /** Signs in with e-mail and password. */
  async login(email: string, password: string): Promise<UserProfile> {
    const deviceUuid = await this.storage.getOrCreateDeviceUuid();
    const response = await this.api.post(ApiPaths.login, {
      body: {
        email,
        password,
        device_uuid: deviceUuid,
        platform: buildSettings.platform,
        app_version: buildSettings.appVersion,
      },
    });
    return this.completeSignIn(response, deviceUuid);
  }

  /** Tells the server which device this is; the answer is not read. */
  async registerDevice(deviceUuid: string, modelName: string): Promise<void> {
    await this.api.post(ApiPaths.registerDevice, {
      body: {
        device_uuid: deviceUuid,
        platform: buildSettings.platform,
        model_name: modelName,
        app_version: buildSettings.appVersion,
      },
    });
  }

  /**
   * The signed-in user: fetched from the server and cached, or the cached profile when the
   * server cannot be used. Null without a token or without a cache to fall back on.
   */
  async fetchCurrentUser(): Promise<UserProfile | null> {
    const token = await this.storage.getAuthToken();
    if (!token) return null;
    try {
      const response = await this.api.get(ApiPaths.me);
      const profile = parseProfilePayload(
        requireMap(requireMap(response, 'response').data, 'data'),
      );
      await this.storeProfile(profile);
      return profile;
    } catch {
      const cached = await this.storage.getUserData();
      if (cached === null) return null;
      try {
        return UserProfile.fromJson(JSON.parse(cached) as unknown);
      } catch {
        // A cache that decrypts but cannot be read cannot carry a session: sign out as logout
        // does, so no token is left stored behind the login screen.
        await this.storage.clearAll();
        return null;
      }
    }
  }

  /** Signs out at the server when it can be reached, and always wipes the local session. */
  async logout(): Promise<void> {
    try {
      await this.api.post(ApiPaths.logout);
    } catch {
      // The local wipe below is what ends the session; the server call is a courtesy.
    }
    await this.forgetSession();
  }

  /** The stored bearer token, or null. */
  storedToken(): Promise<string | null> {
    return this.storage.getAuthToken();
  }

  /**
   * Wipes the local session as a sign-out does (token, tenant, cached profile and today);
   * the offline records in the database stay with their account.
   */
  forgetSession(): Promise<void> {
    return this.storage.clearAll();
  }

  /** The tenants open for registration. */
  async fetchPublicTenants(): Promise<JsonMap[]> {
    const data = requireMap(await this.api.get(ApiPaths.tenants), 'response').data;
    if (data === undefined || data === null) return [];
    if (!Array.isArray(data)) throw new JsonTypeError('data', 'array', data);
    return data.map((item: unknown) => ({ ...requireMap(item, 'data[]') }));
  }

  /** Asks for a registration code by WhatsApp; gives the answer's `data`. */
  async requestRegisterOtp(input: RegisterOtpInput): Promise<JsonMap> {
    const body: JsonMap = {
      name: input.name,
      email: input.email,
      phone: input.phone,
      password: input.password,
      password_confirmation: input.passwordConfirmation,
      tenant_slug: input.tenantSlug,
    };
    const employeeNumber = input.employeeNumber.trim();
    if (employeeNumber !== '') body.employee_number = employeeNumber;
    return dataMapOrEmpty(await this.api.post(ApiPaths.registerRequestOtp, { body }));
  }

  /** Confirms a registration code; the new account is signed in at once. */
  async verifyRegisterOtp(otpCode: string, phone: string): Promise<UserProfile> {
    const deviceUuid = await this.storage.getOrCreateDeviceUuid();
    const response = await this.api.post(ApiPaths.registerVerifyOtp, {
      body: { phone, otp_code: otpCode, platform: buildSettings.platform },
    });
    return this.completeSignIn(response, deviceUuid);
  }

  /** Asks for a password-reset code by WhatsApp; gives the answer's `data`. */
  async requestForgotPasswordOtp(phone: string): Promise<JsonMap> {
    return dataMapOrEmpty(
      await this.api.post(ApiPaths.forgotPasswordRequestOtp, { body: { phone } }),
    );
  }

  /** Sets a new password with a reset code; gives the text to show. */
  async resetPasswordWithOtp(
    otpCode: string,
    password: string,
    passwordConfirmation: string,
    phone: string,
  ): Promise<string> {
    const response = await this.api.post(ApiPaths.forgotPasswordReset, {
      body: { phone, otp_code: otpCode, password, password_confirmation: passwordConfirmation },
    });
    return textOrNull(asMap(response)?.message) ?? 'Kata sandi berhasil diperbarui.';
  }

  private async completeSignIn(response: unknown, deviceUuid: string): Promise<UserProfile> {
    const data = requireMap(requireMap(response, 'response').data, 'data');
    const token = data.token;
    if (typeof token !== 'string') throw new JsonTypeError('data.token', 'teks', token);
    // Read the profile before storing anything, so a malformed answer leaves no half session.
    const profile = parseProfilePayload(data);
    await this.storage.saveAuthToken(token);
    await this.storeProfile(profile);
    try {
      await this.registerDevice(deviceUuid, await this.device.osVersionText());
    } catch {
      // Device registration is best effort; the sign-in stands without it.
    }
    return profile;
  }

  private async storeProfile(profile: UserProfile): Promise<void> {
    if (profile.activeTenant) await this.storage.saveTenantId(String(profile.activeTenant.id));
    await this.storage.saveUserData(JSON.stringify(profile.toJson()));
  }
}
