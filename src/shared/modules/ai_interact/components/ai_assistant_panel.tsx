import { showSimpleOverlayModalBottomSheet } from '../../../common/components/bottom_sheet';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import { globalContext, type NavigationContext } from '../../../route/navigation';
import { aiOverlayVisible, registerAiOverlayCloseHandler } from '../ai_overlay';
import { aiAssistantTexts } from './ai_assistant_texts';

/** The body of the assistant panel; the assistant itself is not there yet. */
export function AiAssistantPanel(props: { source: string }) {
  const text = appI18n.pick(aiAssistantTexts);
  return (
    <div
      data-source={props.source}
      data-testid="ai-assistant-panel"
      style={{
        padding: `${rem(32)}px ${rem(24)}px ${rem(48)}px`,
        textAlign: 'center',
        color: '#666666',
        fontSize: rem(15),
      }}
    >
      {text.notAvailable}
    </div>
  );
}

/**
 * Opens the assistant panel over the page and marks it visible until it closes, however it
 * closes (its close button, the back button, a drag, or another part asking it to).
 */
function show(source: string, context: NavigationContext = globalContext): Promise<void> {
  const navigator = context.navigator;
  aiOverlayVisible.set(true);
  const closed = showSimpleOverlayModalBottomSheet<void>(<AiAssistantPanel source={source} />, {
    context,
    title: appI18n.pick(aiAssistantTexts).title,
  });
  const route = navigator.topRoute;
  const close = () => {
    if (route) navigator.removeRoute(route);
  };
  registerAiOverlayCloseHandler(close);
  return closed.then(() => {
    aiOverlayVisible.set(false);
    registerAiOverlayCloseHandler(null);
  });
}

AiAssistantPanel.show = show;
