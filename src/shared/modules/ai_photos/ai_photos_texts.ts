/*
 * Holds the wording for recognizing tasks from photos and text in four languages and hands out the
 * set for the current one. Callers go through `aiPhotosText`, which leaves the choice of language
 * to `appI18n`; the table itself stays private to the module.
 */
import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';

/**
 * Every key is a required string, so a new one needs its wording in each of the four language
 * entries below.
 */
interface AiPhotosTexts {
  entryLabel: string;
  dialogTitle: string;
  close: string;
  imageTab: string;
  textTab: string;
  imageNotice: string;
  takePhoto: string;
  /**
   * Kept apart from `albumSource` although most languages use one word for both: zh-TW has 相簿 here
   * and 相冊 there, so merging the keys would change what is displayed.
   */
  album: string;
  camera: string;
  albumSource: string;
  cancel: string;
  /**
   * A whole sentence asking the user to turn on permissions in the system settings, not a short
   * button label.
   */
  openSettings: string;
  textNotice: string;
  textHint: string;
  paste: string;
  startRecognition: string;
}

/**
 * The entries are worded per language rather than translated literally: the zh-CN `imageNotice`
 * speaks of entering homework in one tap, which the others do not mention.
 */
const texts: LocalizedTable<AiPhotosTexts> = {
  'en-US': {
    entryLabel: 'Photo task recognition',
    dialogTitle: 'Photo and text recognition',
    close: 'Close',
    imageTab: 'Image Recognition',
    textTab: 'Text Recognition',
    imageNotice: 'AI recognizes text in images and generates tasks.',
    takePhoto: 'Take Photo',
    album: 'Album',
    camera: 'Camera',
    albumSource: 'Album',
    cancel: 'Cancel',
    openSettings: 'Please go to the system settings page to turn on permissions',
    textNotice: 'AI recognizes text and generates tasks.',
    textHint: 'Paste or enter long text',
    paste: 'Paste',
    startRecognition: 'Start Recognition',
  },
  'zh-CN': {
    entryLabel: '拍照识别任务',
    dialogTitle: '拍照和文字识别',
    close: '关闭',
    imageTab: '图片识别',
    textTab: '文本识别',
    imageNotice: 'AI拍照提取任务，一键录入作业。',
    takePhoto: '拍照',
    album: '相册',
    camera: '相机',
    albumSource: '相册',
    cancel: '取消',
    openSettings: '请到系统设置页打开权限',
    textNotice: 'AI识别文本，生成任务。',
    textHint: '粘贴或输入长文本内容',
    paste: '粘贴',
    startRecognition: '开始识别',
  },
  'zh-TW': {
    entryLabel: '拍照識別任務',
    dialogTitle: '拍照和文字識別',
    close: '關閉',
    imageTab: '圖片識別',
    textTab: '文字識別',
    imageNotice: 'AI辨識圖片中的文字，生成任務。',
    takePhoto: '拍照',
    album: '相簿',
    camera: '相機',
    albumSource: '相冊',
    cancel: '取消',
    openSettings: '請到繫統設置頁打開權限',
    textNotice: 'AI辨識文字，生成任務。',
    textHint: '貼上或輸入長文本內容',
    paste: '貼上',
    startRecognition: '開始辨識',
  },
  'ja-JP': {
    entryLabel: '写真でタスク認識',
    dialogTitle: '写真とテキストの認識',
    close: '閉じる',
    imageTab: '画像認識',
    textTab: 'テキスト認識',
    imageNotice: 'AIが画像内の文字を認識し、タスクを生成します。',
    takePhoto: '撮影',
    album: 'アルバム',
    camera: 'カメラ',
    albumSource: 'アルバム',
    cancel: 'キャンセル',
    openSettings: 'システム設定ページで権限を開いてください',
    textNotice: 'AIがテキストを認識し、タスクを生成します。',
    textHint: '長文を貼り付けまたは入力',
    paste: '貼り付け',
    startRecognition: '認識開始',
  },
};

/** The photo-entry texts in the language current now. */
export function aiPhotosText(): AiPhotosTexts {
  // The pick happens on each call, so a result stored away keeps its old language after a switch;
  // call again to get the new one.
  return appI18n.pick(texts);
}
