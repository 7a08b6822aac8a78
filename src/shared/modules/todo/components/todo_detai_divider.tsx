import { rem } from '../../../common/extension/rem_extension';

/** The line between the sections of a task's detail page. */
export function TodoDetaiDivider() {
  return (
    <div
      data-testid="todo-detail-divider"
      style={{ height: rem(1), background: '#F4F4F4', margin: `0 ${rem(18)}px` }}
    />
  );
}
