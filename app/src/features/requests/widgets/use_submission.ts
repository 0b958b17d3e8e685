import { useCallback, useState, type RefObject } from 'react';
import { useOneAtATime } from '../../../widgets/use_one_at_a_time';
import type { BuiltBody } from '../built_body';

/**
 * One send at a time for a form: a refused form shows its message in red and sends nothing;
 * otherwise the flag is raised while `send` runs (the button shows its spinner), and a failure
 * shows `failureText(error)` in red. A second tap that lands before the disabled button is
 * drawn sends nothing.
 */
export function useSubmission(
  mounted: RefObject<boolean>,
  showSnackbar: (message: string, isError: boolean) => void,
): {
  submitting: boolean;
  submit: <B>(
    built: BuiltBody<B>,
    send: (body: B) => Promise<void>,
    failureText: (error: unknown) => string,
  ) => Promise<void>;
} {
  const [submitting, setSubmitting] = useState(false);
  const once = useOneAtATime();
  const submit = useCallback(
    <B>(
      built: BuiltBody<B>,
      send: (body: B) => Promise<void>,
      failureText: (error: unknown) => string,
    ): Promise<void> =>
      once(async () => {
        if (!built.ok) {
          showSnackbar(built.message, true);
          return;
        }
        setSubmitting(true);
        try {
          await send(built.body);
        } catch (error) {
          showSnackbar(failureText(error), true);
        } finally {
          if (mounted.current) setSubmitting(false);
        }
      }),
    [mounted, showSnackbar, once],
  );
  return { submitting, submit };
}
