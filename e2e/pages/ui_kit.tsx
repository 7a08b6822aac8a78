import { createRoot } from 'react-dom/client';
import { showSimpleOverlayModalBottomSheet } from '../../src/shared/common/components/bottom_sheet';
import { CircleBorderButton } from '../../src/shared/common/components/custom_decoration_button';
import { showConfirm } from '../../src/shared/common/components/dialog';
import { OverlayHost } from '../../src/shared/common/components/overlay_host';
import { OverlayPageHeaderType } from '../../src/shared/common/components/overlay_page_model';
import { toastSuccess } from '../../src/shared/common/components/toast';
import { ToastHost } from '../../src/shared/common/components/toast_host';
import { appI18n } from '../../src/shared/i18n/app_i18n';

appI18n.applyLanguage(new URLSearchParams(location.search).get('lang') ?? 'en-US');

function openSheet() {
  void showSimpleOverlayModalBottomSheet(
    <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <p data-testid="sheet-content">Pick what to do with the task.</p>
      <input aria-label="name" placeholder="Name" style={{ fontSize: 16, padding: 8 }} />
    </div>,
    { title: 'Task', headerType: OverlayPageHeaderType.confirmCancel },
  );
}

function Gallery() {
  return (
    <main style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h1 style={{ fontSize: 20 }}>UI kit</h1>
      <CircleBorderButton plain={false} onClick={openSheet} text="Open sheet" />
      <CircleBorderButton
        plain={false}
        onClick={() => {
          void showConfirm({
            title: 'Delete task',
            content: 'The task goes to the recycle bin.',
          }).then((answer) => {
            document.body.dataset.confirmAnswer = String(answer);
          });
        }}
        text="Open dialog"
      />
      <CircleBorderButton plain={false} onClick={() => toastSuccess('Saved')} text="Show toast" />
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <>
    <Gallery />
    <OverlayHost />
    <ToastHost />
  </>,
);
