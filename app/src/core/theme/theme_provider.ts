import type { SecureStorageService } from '../storage/secure_storage_service';
import { StateNotifier } from '../util/state_notifier';
import { AppTheme } from './app_theme';

/**
 * The current palette key as observable state. A key saved on the device wins over the
 * tenant's key for the rest of the process; unknown keys are ignored.
 */
export class ThemePaletteNotifier extends StateNotifier<string> {
  private hasSavedPalette = false;

  /** Starts at "royal_blue" and restores a saved key in the background. */
  constructor(private readonly storage: SecureStorageService) {
    super('royal_blue');
    AppTheme.setPalette('royal_blue');
    this.restored = this._restoreSaved();
  }

  /** Settles when the restore of a saved key has finished. */
  readonly restored: Promise<void>;

  /** Adopts a tenant's palette key unless a saved key was applied or the key is unknown. */
  syncFromTenant(key: string): void {
    if (this.hasSavedPalette) return;
    if (!AppTheme.paletteFor(key)) return;
    if (key === this.state) return;
    this.apply(key);
  }

  private async _restoreSaved(): Promise<void> {
    try {
      const saved = await this.storage.getUiTheme();
      if (saved !== null && AppTheme.paletteFor(saved)) {
        this.hasSavedPalette = true;
        this.apply(saved);
      }
    } catch {
      // An unreadable store leaves the current palette.
    }
  }

  private apply(key: string): void {
    // The static key and the state change together, so colour getters and the theme agree.
    AppTheme.setPalette(key);
    this.state = key;
  }
}
