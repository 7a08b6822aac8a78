import {
  type JsonMap,
  RecordJsonReader,
  readNested,
  requireMap,
} from '../../todo/utils/record_json_reader';
import { User, usersFromJson } from '../../user/user';
import { ShareInviteCode } from './share_invite_code';

/** What the join page shows about a link; `todo` is there for a link to one task. */
export class JoinLinkInfo {
  constructor(
    readonly inviter: User,
    readonly shareInviteCode: ShareInviteCode,
    readonly joinedCount: number,
    readonly joinedUsers: User[],
    readonly todo: JsonMap | null,
  ) {}

  static fromJson(value: unknown): JoinLinkInfo {
    const r = new RecordJsonReader(requireMap(value, 'JoinLinkInfo'), 'JoinLinkInfo');
    const inviter = r.raw('inviter');
    const code = r.raw('shareInviteCode');
    if (inviter === undefined) r.fail('inviter', 'an object');
    if (code === undefined) r.fail('shareInviteCode', 'an object');
    return new JoinLinkInfo(
      readNested('JoinLinkInfo', 'inviter', () => User.fromJson(inviter)),
      readNested('JoinLinkInfo', 'shareInviteCode', () => ShareInviteCode.fromJson(code)),
      r.truncated('joinedCount', 0),
      readNested('JoinLinkInfo', 'joinedUsers', () => usersFromJson(r.raw('joinedUsers'))),
      r.object('todo'),
    );
  }

  /** The shown title of a task link, when there is one. */
  get todoTitle(): string | null {
    const title = this.todo?.title;
    return typeof title === 'string' ? title : null;
  }
}
