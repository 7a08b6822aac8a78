import { observer } from 'mobx-react-lite';
import { QuorvelAppBar } from '../../../common/components/quorvel_app_bar';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import { AppLocale, type LocalizedTable } from '../../../i18n/app_locale';

const texts: LocalizedTable<{ title: string; language: string; system: string }> = {
  'zh-CN': { title: '设置', language: '语言', system: '跟随系统' },
  'zh-TW': { title: '設定', language: '語言', system: '跟隨系統' },
  'ja-JP': { title: '設定', language: '言語', system: 'システムに従う' },
  'en-US': { title: 'Settings', language: 'Language', system: 'Follow the system' },
};

/** Each language is named in itself, whatever the current one. */
const LANGUAGE_NAMES: readonly [AppLocale, string][] = [
  [AppLocale.zhCN, '简体中文'],
  [AppLocale.zhTW, '繁體中文'],
  [AppLocale.jaJP, '日本語'],
  [AppLocale.enUS, 'English'],
];

/**
 * The settings page. For now it holds the language choice; the user-centre feature adds the
 * other settings.
 */
export const SettingPage = observer(function SettingPage() {
  const t = appI18n.pick(texts);
  const current = appI18n.currentLocale;
  const rowStyle = {
    display: 'flex',
    justifyContent: 'space-between',
    width: '100%',
    padding: `${rem(14)}px ${rem(16)}px`,
    border: 'none',
    borderBottom: '1px solid #eeeeee',
    background: '#ffffff',
    fontSize: rem(16),
    color: '#3A3A3A',
    textAlign: 'left' as const,
  };
  return (
    <div>
      <QuorvelAppBar titleText={t.title} />
      <h2
        data-testid="language-heading"
        style={{
          fontSize: rem(14),
          color: '#757575',
          margin: `${rem(16)}px ${rem(16)}px ${rem(8)}px`,
        }}
      >
        {t.language}
      </h2>
      <section aria-label={t.language}>
        <button type="button" style={rowStyle} onClick={() => appI18n.setManualLanguage(null)}>
          {t.system}
        </button>
        {LANGUAGE_NAMES.map(([locale, name]) => (
          <button
            key={locale}
            type="button"
            aria-pressed={current === locale}
            style={rowStyle}
            onClick={() => appI18n.setManualLanguage(locale)}
          >
            <span>{name}</span>
            {current === locale && <span aria-hidden="true">✓</span>}
          </button>
        ))}
      </section>
    </div>
  );
});
