// Star record cards with long member names, group names and descriptions, as the records page
// lays them out (its side space included), for the browser test to measure.

import { createRoot } from 'react-dom/client';
import { applyScreenUnitProperty } from '../../src/shared/common/extension/rem_extension';
import { appI18n } from '../../src/shared/i18n/app_i18n';
import { RewardCard } from '../../src/shared/modules/reward/components/reward_card';
import { RewardAction } from '../../src/shared/modules/reward/models/reward_record';
import { RewardUser } from '../../src/shared/modules/reward/models/reward_user';

declare global {
  interface Window {
    __rewardCardsReady?: boolean;
  }
}

// The language and the screen unit are both set before the first render, so the cards are laid out
// once, with their final text and sizes.
appI18n.applyLanguage(new URLSearchParams(location.search).get('lang') ?? 'en-US');
applyScreenUnitProperty();

/**
 * 12 × 6 = 72 letters without a space, so normal wrapping finds no place to break it.
 */
const LONG_WORD = 'Maximilianus'.repeat(6);
/**
 * Each case stretches one field and keeps the others short or empty, except the last, which fills
 * both name and group with 40 characters. The id ends up in data-case, which tells the cards
 * apart.
 */
const cards = [
  { id: 'long-name', name: LONG_WORD, group: '', description: '' },
  { id: 'long-group', name: 'Kid', group: 'https://example.com/'.repeat(4), description: '' },
  {
    id: 'long-description',
    name: 'Kid',
    group: '',
    description: `See ${'https://example.com/a'.repeat(6)} today`,
  },
  { id: 'emoji-and-cjk', name: '🌟'.repeat(40), group: '家'.repeat(40), description: '' },
];

/**
 * The id comes from the name's length, so both "Kid" cards get m-3; the list is keyed by card.id
 * and does not need these to differ. Spreading user.data keeps its other fields while the name is
 * replaced.
 */
function member(name: string): RewardUser {
  const user = new RewardUser({ id: `m-${name.length}`, userId: 'u1' });
  user.data = { ...user.data, name };
  return user;
}

createRoot(document.getElementById('root')!).render(
  <div style={{ width: '100%', overflow: 'hidden' }}>
    {cards.map((card) => (
      <div data-case={card.id} data-testid="card-case" key={card.id} style={{ padding: '0 16px' }}>
        <RewardCard
          actions={[]}
          description={card.description}
          groupName={card.group}
          score={123456}
          time={Date.UTC(2026, 2, 15)}
          type={RewardAction.grant}
          user={member(card.name)}
        />
      </div>
    ))}
  </div>,
);
window.__rewardCardsReady = true;
