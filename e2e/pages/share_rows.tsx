// A group's member rows with long member names, laid out as the members page shows them, for
// the browser test to measure.

import { createRoot } from 'react-dom/client';
import { applyScreenUnitProperty } from '../../src/shared/common/extension/rem_extension';
import { appI18n } from '../../src/shared/i18n/app_i18n';
import { Group } from '../../src/shared/modules/group/group';
import { ShareDataModel } from '../../src/shared/modules/share/models/share_data_model';
import { ShareRole } from '../../src/shared/modules/share/models/share_role';
import { ShareDataItem } from '../../src/shared/modules/share/pages/share_members_component';
import { User } from '../../src/shared/modules/user/user';
import { createGlobalStore } from '../../src/shared/store/global_store';

declare global {
  interface Window {
    __shareRowsReady?: boolean;
  }
}

// The query chooses the language, with en-US as the fallback, so the same rows can be measured
// with labels of different lengths.
appI18n.applyLanguage(new URLSearchParams(location.search).get('lang') ?? 'en-US');
applyScreenUnitProperty();
// The returned store is not kept; the call is made for its effect and has to come before the rows
// are rendered.
createGlobalStore();

/**
 * The group carries the owner role while every row below is built with the member role.
 */
const group = new Group({ id: 'family', name: 'Family', role: ShareRole.owner });
/**
 * Ids must stay unique: each one serves as React key, data-case value and user id, and as the tail
 * of the share record's id, so "long-word" gives "s-long-word".
 */
const members = [
  { id: 'long-word', name: 'Maximilianus'.repeat(5) },
  { id: 'many-words', name: 'Anna Maria Louisa Charlotte Josephine Elisabeth von Hohenberg' },
  { id: 'cjk-emoji', name: `${'张'.repeat(30)}${'🌟'.repeat(10)}` },
];

createRoot(document.getElementById('root')!).render(
  <div style={{ width: '100%', overflow: 'hidden' }}>
    {members.map((member) => (
      <div data-case={member.id} data-testid="row-case" key={member.id}>
        <ShareDataItem
          group={group}
          isInviting={false}
          onChange={() => {}}
          shareData={new ShareDataModel(`s-${member.id}`, member.id, ShareRole.member)}
          user={new User({ id: member.id, name: member.name })}
        />
      </div>
    ))}
  </div>,
);
// Set once rendering has been requested; React may still put the rows on the page a moment later.
window.__shareRowsReady = true;
