import { useCallback, useRef, useState, type RefObject } from 'react';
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
  const busy = useRef(false);
  const submit = useCallback(
    async <B>(
      built: BuiltBody<B>,
      send: (body: B) => Promise<void>,
      failureText: (error: unknown) => string,
    ): Promise<void> => {
      if (busy.current) return;
      if (!built.ok) {
        showSnackbar(built.message, true);
        return;
      }
      busy.current = true;
      setSubmitting(true);
      try {
        await send(built.body);
      } catch (error) {
        showSnackbar(failureText(error), true);
      } finally {
        busy.current = false;
        if (mounted.current) setSubmitting(false);
      }
    },
    [mounted, showSnackbar],
  );
  return { submitting, submit };
}
