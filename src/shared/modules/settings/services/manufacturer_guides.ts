import { type DeviceService, deviceService } from '../../app/services/device_service';
import { buildSettings } from '../../common/config/build_settings';
import { TeachStep } from '../models/teach_step';
import { type GuideStepKey, guideStepText } from './manufacturer_guide_texts';

/** A guide per maker key (the maker in lower case, "apple" on iOS, or "default"). */
export type GuideTable = Readonly<Record<string, readonly TeachStep[]>>;

export const DEFAULT_MAKER_KEY = 'default';
/** The iOS guide's key: the maker key iOS reports. */
export const IOS_CONTINUE_NOTIFY_KEY = 'apple';

/** Guide pictures lie on the product's asset host, a setting of the build. */
export function guideImageUrl(path: string): string {
  return 'https://' + buildSettings().prodAssetsHost + path;
}

type StepRow = readonly [GuideStepKey, string | null];

function tableOf(rows: Readonly<Record<string, readonly StepRow[]>>): GuideTable {
  const table: Record<string, TeachStep[]> = {};
  for (const [maker, steps] of Object.entries(rows)) {
    table[maker] = steps.map(([key, image]) => {
      const text = guideStepText(key);
      return new TeachStep(
        text.title,
        text.description ?? null,
        text.subSteps ?? [],
        image === null ? [] : [guideImageUrl(image)],
      );
    });
  }
  return table;
}

const PERMISSION = '/assets/help/mobile/notify/permission/';
const NOTIFY = '/assets/help/mobile/notify/';

// Every guide is built at each read, so its texts follow a change of language.
export function permissionStepsConfig(): GuideTable {
  return tableOf({
    xiaomi: [
      ['permXiaomi1', `${PERMISSION}xiaomi_01.jpg`],
      ['permXiaomi2', `${PERMISSION}xiaomi_02.jpg`],
    ],
    huawei: [
      ['permHuawei1', `${PERMISSION}huawei_01.jpg`],
      ['permHuawei2', `${PERMISSION}huawei_02.jpg`],
    ],
  });
}

export function screenLockPermissionConfig(): GuideTable {
  return tableOf({ huawei: [['lockHuawei', `${PERMISSION}huawei_03.jpg`]] });
}

export function iosContinueNotifyConfig(): GuideTable {
  return tableOf({
    [IOS_CONTINUE_NOTIFY_KEY]: [['iosContinue', `${NOTIFY}ios/continue_01.jpg`]],
  });
}

export function autoRunConfig(): GuideTable {
  return tableOf({
    huawei: [
      ['autoHuawei1', `${NOTIFY}huawei_01.jpg`],
      ['autoHuawei2', `${NOTIFY}huawei_02.jpg`],
    ],
    xiaomi: [['autoXiaomi1', `${NOTIFY}xiaomi_01.jpg`]],
    vivo: [
      ['autoVivo1', `${NOTIFY}vivo_01.jpg`],
      ['autoVivo2', `${NOTIFY}vivo_02.jpg`],
      ['autoVivo3', `${NOTIFY}vivo_03.jpg`],
    ],
    oppo: [
      ['autoOppo1', `${NOTIFY}oppo_01.jpg`],
      ['autoOppo2', `${NOTIFY}oppo_02.jpg`],
      ['autoOppo3', `${NOTIFY}oppo_03.jpg`],
    ],
    realme: [
      ['autoRealme1', `${NOTIFY}realme_01.jpg`],
      ['autoRealme2', `${NOTIFY}realme_02.jpg`],
    ],
    meizu: [
      ['autoMeizu1', `${NOTIFY}meizu_01.jpg`],
      ['autoMeizu2', `${NOTIFY}meizu_02.jpg`],
    ],
    oneplus: [
      ['autoOneplus1', `${NOTIFY}oneplus_01.jpg`],
      ['autoOneplus2', `${NOTIFY}oneplus_02.jpg`],
    ],
    samsung: [
      ['autoSamsung1', `${NOTIFY}samsung_01.jpg`],
      ['autoSamsung2', `${NOTIFY}samsung_02.jpg`],
      ['autoSamsung3', `${NOTIFY}samsung_03.jpg`],
    ],
    [DEFAULT_MAKER_KEY]: [
      ['autoDefault1', null],
      ['autoDefault2', `${NOTIFY}autostart_en_01.png`],
      ['autoDefault3', `${NOTIFY}autostart_en_02.png`],
    ],
  });
}

/** What the guides and launchers read of the device. */
export type DeviceFacts = Pick<
  DeviceService,
  'getDeviceManufacturer' | 'isHuawei' | 'isXiaomi' | 'getAndroidVersion'
>;

/** The maker key of this device: its maker in lower case, "apple" on iOS, or none. */
export function makerKey(device: DeviceFacts = deviceService): string | null {
  const maker = device.getDeviceManufacturer();
  return maker === undefined || maker.trim() === '' ? null : maker;
}

/** The device's guide from a table; keys match exactly, an unknown maker gets "default". */
export function getManufacturerSteps(
  table: GuideTable,
  device: DeviceFacts = deviceService,
): readonly TeachStep[] {
  let key = makerKey(device) ?? DEFAULT_MAKER_KEY;
  if (!(key in table)) key = DEFAULT_MAKER_KEY;
  return table[key] ?? [];
}
