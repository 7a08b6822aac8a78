// The card's two faces, shipped with the app under the family names the card asks for
// (vite.config.ts gives them those names).
import 'lxgw-wenkai-webfont/lxgwwenkai-regular.css?report-kai';
import '@fontsource/noto-sans-sc/400.css?report-sans';

export const REPORT_KAI_FONT = '"FangZhengXingKai", serif';
export const REPORT_SANS_FONT = '"微软雅黑", sans-serif';

/** The report's green. */
export const REPORT_GREEN = '#80B29E';
export const REPORT_LIGHT_GREY = '#F6F6F6';

export const REPORT_ASSETS = '/lib/shared/modules/growth/report/assets/';
