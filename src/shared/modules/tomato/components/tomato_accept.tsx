/*
 * Shows the harvested pomodoro and one button that closes the sheet and then hands the session's
 * id to the caller's `accept`. The sheet saves nothing itself, and a rejected `accept` ends as a
 * log line.
 */
import { CircleBorderButton } from '../../../common/components/custom_decoration_button';
import { rem } from '../../../common/extension/rem_extension';
import { type NavigationContext, safePop } from '../../../route/navigation';
import { useNavigationContext } from '../../../route/navigation_context';
import type { Tomato } from '../model/tomato';
import { tomatoText } from '../tomato_texts';

export const TOMATO_IMAGE = 'lib/shared/assets/png/tomato.png';

/** The white sheet of a finished countdown: the pomodoro is collected with "Accept". */
export function TomatoAccept({
  tomato,
  accept,
}: {
  tomato: Tomato;
  /**
   * May reject; the button's handler catches that, so callers need not swallow their errors.
   */
  accept: (id: string) => Promise<void>;
}) {
  const context: NavigationContext = useNavigationContext();
  const text = tomatoText();
  return (
    <div
      data-testid="tomato-accept"
      style={{
        flex: 1,
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img alt="" height={rem(180)} src={TOMATO_IMAGE} width={rem(180)} />
      <div style={{ fontSize: rem(18), fontWeight: 500, margin: `${rem(16)}px 0 ${rem(30)}px` }}>
        {text.harvested}
      </div>
      <CircleBorderButton
        onClick={() => {
          // The sheet closes first and does not wait for `accept`, so a slow or failing save
          // cannot hold it open.
          safePop(context);
          // `void` marks the promise as deliberately not awaited; without the catch a failure
          // would be an unhandled rejection.
          void accept(tomato.id).catch((error: unknown) => {
            console.log('[Tomato] accept: ' + String(error));
          });
        }}
        plain={false}
        text={text.accept}
        width={rem(150)}
      />
    </div>
  );
}
