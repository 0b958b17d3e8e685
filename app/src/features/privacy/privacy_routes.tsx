import { lazyModule } from '../../core/util/lazy_module';
import type { Navigator } from '../../navigation/navigator';
import { LazyView, pushedScreenFrame } from '../../widgets/lazy_view';

// The policy's text and screen load when it is first opened (from the login screen, the
// selfie notice or the profile), not with the first screen; they ship with the app, so they
// open offline as well.
const policyModule = lazyModule(() => import('./screens/privacy_policy_screen'));

/** The title shown while the policy's code loads (the screen's own title is the same). */
const LOADING_TITLE = 'Kebijakan Privasi';

/** Pushes the privacy policy; resolves when it is closed. */
export async function openPrivacyPolicy(navigator: Navigator): Promise<void> {
  await navigator.push<never>((pop) => (
    <LazyView
      module={policyModule}
      frame={pushedScreenFrame(LOADING_TITLE, () => pop())}
      render={({ PrivacyPolicyScreen }) => <PrivacyPolicyScreen onBack={() => pop()} />}
    />
  ));
}
