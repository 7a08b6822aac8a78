import { useEffect, useRef, useState } from 'react';
import { SmallBorderedButton } from '../../../common/components/small_bordered_button';
import { toastError, toastErrorByObject, toastSuccess } from '../../../common/components/toast';
import { rem } from '../../../common/extension/rem_extension';
import { launchUri } from '../../../common/utils/launch_uri';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { ROUTE_PARAM_CHARS } from '../../../route/route_pattern';
import { analyticsService } from '../../common/services/analytics_service';
import { setClipboard } from '../../common/services/clipboard_service';
import { ExecuteResult, resultOfFailure } from '../../common/utils/execute_result';
import type { Group } from '../../group/group';
import { groupService } from '../../group/group_service';
import { userService } from '../../user/user_service';
import type { ShareInviteCode } from '../models/share_invite_code';
import { ShareRole } from '../models/share_role';
import { shareInviteLinkService } from '../services/share_invite_link_service';
import { ShareRoleSelect } from './share_role_select';

export const shareLinkTexts: LocalizedTable<{
  notFound: string;
  title: string;
  create: string;
  copy: string;
  copied: string;
  send: string;
  open: string;
  close: string;
}> = {
  'zh-CN': {
    notFound: '未找到对应数据',
    title: '邀请链接',
    create: '创建邀请链接',
    copy: '复制',
    copied: '已复制',
    send: '发送',
    open: '打开',
    close: '关闭链接',
  },
  'zh-TW': {
    notFound: '未找到對應數據',
    title: '邀請連結',
    create: '建立邀請連結',
    copy: '複製',
    copied: '已複製',
    send: '傳送',
    open: '開啟',
    close: '關閉連結',
  },
  'ja-JP': {
    notFound: '該当するデータが見つかりません',
    title: '招待リンク',
    create: '招待リンクを作成',
    copy: 'コピー',
    copied: 'コピーしました',
    send: '送信',
    open: '開く',
    close: 'リンクを閉じる',
  },
  'en-US': {
    notFound: 'Data not found',
    title: 'Invite link',
    create: 'Create invite link',
    copy: 'Copy',
    copied: 'Copied',
    send: 'Send',
    open: 'Open',
    close: 'Close link',
  },
};

const NETWORK_FAILURE = 1020;

const CODE_PATTERN = new RegExp(`^[${ROUTE_PARAM_CHARS}]+$`);

/**
 * The join link to open, or none: the server's prefix is opened only as an https address, and
 * the code only when it can be a route parameter.
 */
export function openableJoinLink(code: ShareInviteCode): string | null {
  if (!CODE_PATTERN.test(code.code)) return null;
  let prefix: URL;
  try {
    prefix = new URL(code.joinLinkPrefix ?? '');
  } catch {
    return null;
  }
  if (prefix.protocol !== 'https:') return null;
  return code.joinLink;
}

/** The group's invite link: open one, copy, send or open it, change its role, close it. */
export function ShareLinkView({ groupId }: { groupId: string }) {
  const [group, setGroup] = useState<Group | null>(null);
  const [role, setRole] = useState<ShareRole>(ShareRole.member);
  const [code, setCode] = useState<ShareInviteCode | null>(null);
  const isSending = useRef(false);
  const texts = appI18n.pick(shareLinkTexts);
  useEffect(() => {
    let isShown = true;
    void (async () => {
      setRole(ShareRole.member);
      const found = await groupService.findById(groupId);
      if (!isShown) return;
      if (found === null) {
        toastError(appI18n.pick(shareLinkTexts).notFound);
        return;
      }
      setGroup(found);
      const result = await shareInviteLinkService.getShareLink(groupId);
      if (!isShown) return;
      const link = result.isSuccess ? (result.data ?? null) : null;
      analyticsService.logEvent('share_link__init', { value: link !== null, label: 'group' });
      if (link !== null) setCode(link);
    })().catch((error: unknown) => console.log('>>[Error] invite link: ' + String(error)));
    return () => {
      isShown = false;
    };
  }, [groupId]);
  if (group === null) return null;
  /** One create or close at a time: a second tap would open a second link, or close none. */
  const once = async (work: () => Promise<void>) => {
    if (isSending.current) return;
    isSending.current = true;
    try {
      await work();
    } catch (error) {
      // An answer that does not read: said, and the view stays as it was.
      console.log('>>[Error] invite link: ' + String(error));
      toastErrorByObject(resultOfFailure(error));
    } finally {
      isSending.current = false;
    }
  };
  const create = () =>
    once(async () => {
      // The link is made by the service: logged out, the user is asked to log in first.
      if (!userService.loginAutoCheck()) return;
      const result = await shareInviteLinkService.createShareLink(group.id, role);
      if (!result.isSuccess || !result.data) {
        // A success without a link is no success: its message would say it was one.
        const failure = result.isSuccess ? new ExecuteResult(1000) : result;
        toastError(failure.message, { code: failure.error });
        return;
      }
      setCode(result.data);
    });
  /**
   * A refused change may concern a link the owner's other device closed or replaced: the view
   * then shows the group's link as the service holds it. Offline, the link shown may still hold.
   */
  const showHeldLink = async (refused: ExecuteResult) => {
    if (refused.error === NETWORK_FAILURE) return;
    try {
      const held = await shareInviteLinkService.getShareLink(groupId);
      if (held.isSuccess) setCode(held.data ?? null);
    } catch (error) {
      console.log('>>[Error] invite link: ' + String(error));
    }
  };
  const changeRole = async (next: ShareRole) => {
    setRole(next);
    if (code === null) return;
    const result = await shareInviteLinkService.editShareLink(code.code, next);
    if (!result.isSuccess) {
      toastError(result.message, { code: result.error });
      await showHeldLink(result);
      return;
    }
    // The selector shows the link's own role: it must follow the saved change.
    setCode((shown) => (shown?.code === code.code ? shown.withRole(next) : shown));
  };
  const close = () =>
    once(async () => {
      if (code === null) return;
      const result = await shareInviteLinkService.closeShareLink(code.code);
      if (!result.isSuccess) {
        toastError(result.message, { code: result.error });
        await showHeldLink(result);
        return;
      }
      setCode(null);
    });
  const copy = async (link: string) => {
    if (await setClipboard(link)) toastSuccess(texts.copied);
    else toastError();
  };
  const send = async (link: string) => {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: code?.dataTitle ?? '', url: link });
        return;
      } catch {
        // The sheet was dismissed or is not allowed here: copying still hands the link on.
      }
    }
    await copy(link);
  };
  const openable = code === null ? null : openableJoinLink(code);
  return (
    <div data-testid="share-link-view" style={{ padding: `${rem(15)}px ${rem(20)}px` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: rem(10) }}>
        <span style={{ fontWeight: 600, fontSize: rem(15), flex: 1 }}>{texts.title}</span>
        <ShareRoleSelect
          align="right"
          onChange={(next) => void changeRole(next)}
          role={code?.role ?? role}
          textStyle={{ fontSize: rem(15) }}
        />
      </div>
      {code === null ? (
        <div style={{ marginTop: rem(10) }}>
          <SmallBorderedButton onTap={() => void create()} text={texts.create} />
        </div>
      ) : (
        <>
          <div
            data-testid="share-link-text"
            style={{
              marginTop: rem(10),
              fontSize: rem(13),
              color: '#666',
              wordBreak: 'break-all',
            }}
          >
            {code.joinLink}
          </div>
          <div style={{ display: 'flex', gap: rem(10), marginTop: rem(10), flexWrap: 'wrap' }}>
            <SmallBorderedButton onTap={() => void copy(code.joinLink)} text={texts.copy} />
            <SmallBorderedButton onTap={() => void send(code.joinLink)} text={texts.send} />
            {openable !== null && (
              <SmallBorderedButton
                onTap={() => void launchUri(openable, { useWebView: false })}
                text={texts.open}
              />
            )}
            <SmallBorderedButton onTap={() => void close()} text={texts.close} />
          </div>
        </>
      )}
    </div>
  );
}
