import { ListItemEntry, RoundListItemGroup } from '../../../common/components/list_item_group';
import { NormalInput } from '../../../common/components/normal_input';
import { PRIMARY_CSS } from '../../../common/components/plain_text_button';
import { QvSwitch } from '../../../common/components/qv_switch';
import { isBlank } from '../../../common/components/text_utils';
import { rem } from '../../../common/extension/rem_extension';
import { argbToCss } from '../../../common/theme/color_text';
import { stringToColorValue } from '../../../common/utils/json_convert';
import { calSyncText } from '../cal_sync_texts';
import {
  type CalSyncConfigDetail,
  type CalSyncGroup,
  getCalSyncTypeLabel,
} from '../models/cal_sync_config';
import { PlainTitle } from './cal_from_icon';
import { WEB_CAL_FIELD } from './web_cal_add_comp';

export interface CalSyncDetailHandlers {
  editName: (text: string) => void;
  editGroup: (groupId: string, using: boolean) => void;
}

function colorOf(group: CalSyncGroup): string {
  if (isBlank(group.color)) return PRIMARY_CSS;
  try {
    return argbToCss(stringToColorValue(group.color));
  } catch {
    return PRIMARY_CSS;
  }
}

const SIDE_MARGIN = { marginLeft: rem(20) };

function AccountDetail({
  detail,
  handlers,
  withServer,
}: {
  detail: CalSyncConfigDetail;
  handlers: CalSyncDetailHandlers;
  withServer: boolean;
}) {
  const text = calSyncText();
  const { config, groups } = detail;
  const label = config.type === 'caldav' ? 'CalDAV' : getCalSyncTypeLabel(config.type);
  return (
    <div data-testid="cal-sync-account-detail">
      <PlainTitle margin={SIDE_MARGIN} text={`${label} ${text.accountInfo}`} />
      <RoundListItemGroup margin={`0 ${rem(20)}px`}>
        <ListItemEntry
          rightText={config.setting('host') ?? ''}
          title={text.server}
          visible={withServer}
        />
        <ListItemEntry rightText={config.setting('username') ?? ''} title={text.account} />
        <ListItemEntry
          rightWidget={
            <NormalInput
              aria-label={text.name}
              defaultReadonly
              defaultValue={config.name}
              maxLines={1}
              onSubmit={handlers.editName}
              showEditIcon
              textAlign="right"
              width={rem(200)}
            />
          }
          title={text.name}
        />
      </RoundListItemGroup>
      <PlainTitle margin={SIDE_MARGIN} text={text.group} />
      <RoundListItemGroup margin={`0 ${rem(20)}px`}>
        {groups.map((group) => (
          <ListItemEntry
            iconWidget={
              <span
                style={{
                  width: rem(12),
                  height: rem(12),
                  borderRadius: '50%',
                  background: colorOf(group),
                }}
              />
            }
            key={group.id}
            rightWidget={
              <span
                data-testid="cal-sync-group-switch"
                style={{ display: 'flex', alignItems: 'center' }}
              >
                <QvSwitch
                  label={group.name}
                  onChange={(using) => handlers.editGroup(group.id, using)}
                  value={group.using}
                />
                <span style={{ color: '#757575', fontSize: rem(14) }}>{text.useIt}</span>
              </span>
            }
            title={group.name}
          />
        ))}
      </RoundListItemGroup>
    </div>
  );
}

export function CalDavDetailComp(props: {
  detail: CalSyncConfigDetail;
  handlers: CalSyncDetailHandlers;
}) {
  return <AccountDetail {...props} withServer />;
}

export function ThirdpartDetailComp(props: {
  detail: CalSyncConfigDetail;
  handlers: CalSyncDetailHandlers;
}) {
  return <AccountDetail {...props} withServer={false} />;
}

/** A web calendar: its address, fixed, and its name, editable. */
export function WebCalDetailComp({
  detail,
  handlers,
}: {
  detail: CalSyncConfigDetail;
  handlers: Pick<CalSyncDetailHandlers, 'editName'>;
}) {
  const text = calSyncText();
  return (
    <div data-testid="web-cal-detail" style={{ margin: `0 ${rem(20)}px` }}>
      <PlainTitle text="URL" />
      <NormalInput
        aria-label="URL"
        boxDecoration={WEB_CAL_FIELD}
        contentPadding={rem(15)}
        defaultValue={detail.config.setting('url') ?? ''}
        disabled
        width="100%"
      />
      <PlainTitle text={text.name} />
      <NormalInput
        aria-label={text.name}
        boxDecoration={WEB_CAL_FIELD}
        contentPadding={rem(15)}
        defaultValue={detail.config.name}
        maxLines={1}
        onSubmit={handlers.editName}
        width="100%"
      />
    </div>
  );
}
