// The tree of recognised tasks the confirmation page edits, and its creation in one batch.
import { DragPosition } from '../../../common/components/drag_position';
import { toastError } from '../../../common/components/toast';
import { createPriority, keptIdOf } from '../../../common/utils/id_utils';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { globalStore } from '../../../store/root_store';
import { standardAppService } from '../../app/services/standard_app_service';
import { ExecuteResult } from '../../common/utils/execute_result';
import type { Group } from '../../group/group';
import { GroupType } from '../../group/group_type';
import { sharePermissionService } from '../../share/services/share_permission_service';
import { Loop } from '../../todo/loop/model/loop';
import { TodoAddTemplate } from '../../todo/model/todo_add_template';
import { todoService } from '../../todo/services/todo_service';
import { TaskNode } from '../models/task_node';

/** Depths 0 to 4: a tree keeps at most five levels through drops. */
const MAX_DEPTH = 4;
const NO_RIGHT = 101030;

const tooDeepTexts: LocalizedTable<string> = {
  'zh-CN': '最多支持5层',
  'zh-TW': '最多支援5層',
  'ja-JP': '最大5階層まで対応',
  'en-US': 'Up to 5 levels supported',
};

const nothingToCreateTexts: LocalizedTable<string> = {
  'zh-CN': '没有可创建的任务',
  'zh-TW': '沒有可建立的任務',
  'ja-JP': '作成できるタスクがありません',
  'en-US': 'No tasks to create',
};

export interface NodeLocation {
  node: TaskNode;
  parent: TaskNode | undefined;
  list: TaskNode[];
  index: number;
}

/** One created task as the success page shows it. */
export interface CreatedTaskItem {
  id: string;
  parentId: string | null;
  title: string;
  groupId: string;
}

export interface ConfirmPageDeps {
  batchAddTodos?: (templates: readonly TodoAddTemplate[]) => Promise<ExecuteResult>;
  mayEditGroup?: (groupId: string) => boolean;
  refreshAll?: () => Promise<void>;
  toastError?: (text: string) => void;
  now?: () => number;
  /** Replaces the page with the success page. */
  showSuccess?: (created: CreatedTaskItem[]) => void;
  /** Whether the page has been left. */
  isClosed?: () => boolean;
  /** The view rebuilds after a change of the tree. */
  onChanged?: () => void;
}

export class PhotoEntryConfirmPageState {
  roots: TaskNode[];
  isSubmitting = false;
  /**
   * The task id of each card, kept across presses: a press that failed may have left its rows
   * stored (a file write that failed stays in memory), and the next one overwrites them.
   */
  private readonly taskIds = new Map<string, string>();
  private readonly deps: Required<ConfirmPageDeps>;

  constructor(maps: readonly unknown[], deps: ConfirmPageDeps = {}) {
    this.deps = {
      batchAddTodos: deps.batchAddTodos ?? ((templates) => todoService.batchAddTodos(templates)),
      mayEditGroup:
        deps.mayEditGroup ??
        ((id) => sharePermissionService.ableEditDataOfGroupById(GroupType.todo, id)),
      refreshAll: deps.refreshAll ?? (() => standardAppService.refreshAll()),
      toastError: deps.toastError ?? ((text) => toastError(text)),
      now: deps.now ?? Date.now,
      showSuccess: deps.showSuccess ?? (() => {}),
      isClosed: deps.isClosed ?? (() => false),
      onChanged: deps.onChanged ?? (() => {}),
    };
    this.roots = this.buildTree(maps);
    this.applyDefaultRewards();
  }

  /** Maps without a text "id" are skipped; a later map of an id replaces the earlier one. */
  buildTree(maps: readonly unknown[]): TaskNode[] {
    const byId = new Map<string, TaskNode>();
    const now = this.deps.now();
    for (const map of maps) {
      if (map === null || typeof map !== 'object' || Array.isArray(map)) continue;
      const node = TaskNode.fromMap(map as Record<string, unknown>, now);
      if (node !== null) byId.set(node.id, node);
    }
    const roots: TaskNode[] = [];
    for (const node of byId.values()) {
      const parent = node.parentId === undefined ? undefined : byId.get(node.parentId);
      (parent === undefined ? roots : parent.children).push(node);
    }
    return roots;
  }

  /** The start a card shows and creates now. */
  startTimeOf(node: TaskNode): string | undefined {
    return node.startTimeAt(this.deps.now());
  }

  get taskCount(): number {
    return this.roots.reduce((sum, root) => sum + root.countAll(), 0);
  }

  get defaultGroupId(): string {
    const groups = globalStore.groupStore;
    const group = groups.defaultGroup;
    if (group !== null && group.id !== '') return group.id;
    return groups.groupWrappers[0]?.group.id ?? '';
  }

  effectiveGroupId(node: TaskNode): string {
    if (node.parentId) {
      const parent = this.findLocation(node.parentId, this.roots)?.node;
      if (parent !== undefined) return this.effectiveGroupId(parent);
    }
    return node.groupId ?? this.defaultGroupId;
  }

  getGroupById(id: string): Group | undefined {
    return (
      globalStore.groupMapWithThirdParty.get(id) ??
      globalStore.groupStore.groupWrappers.find((wrapper) => wrapper.group.id === id)?.group
    );
  }

  findLocation(
    id: string,
    list: TaskNode[],
    parent: TaskNode | undefined = undefined,
  ): NodeLocation | undefined {
    for (let index = 0; index < list.length; index++) {
      const node = list[index]!;
      if (node.id === id) return { node, parent, list, index };
      const below = this.findLocation(id, node.children, node);
      if (below !== undefined) return below;
    }
    return undefined;
  }

  getDepth(id: string, list: TaskNode[] = this.roots, depth = 0): number {
    for (const node of list) {
      if (node.id === id) return depth;
      const below = this.getDepth(id, node.children, depth + 1);
      if (below >= 0) return below;
    }
    return -1;
  }

  maxChildDepth(node: TaskNode): number {
    if (node.children.length === 0) return 0;
    return 1 + Math.max(...node.children.map((child) => this.maxChildDepth(child)));
  }

  containsId(node: TaskNode, id: string): boolean {
    return node.id === id || node.children.some((child) => this.containsId(child, id));
  }

  private rewardMembersOf(node: TaskNode): string[] {
    return this.getGroupById(this.effectiveGroupId(node))?.rewardUserIds ?? [];
  }

  applyDefaultRewardForNode(node: TaskNode, force: boolean): void {
    const members = this.rewardMembersOf(node);
    if (members.length === 0) {
      node.rewardUserId = undefined;
      node.rewardScore = undefined;
    } else if (force || node.rewardUserId === undefined || !members.includes(node.rewardUserId)) {
      node.rewardUserId = members[0];
      node.rewardScore = 1;
    } else if (node.rewardScore === undefined || node.rewardScore === 0) {
      node.rewardScore = 1;
    }
  }

  applyDefaultRewardsForSubtree(node: TaskNode, force = false): void {
    this.applyDefaultRewardForNode(node, force);
    for (const child of node.children) this.applyDefaultRewardsForSubtree(child, force);
  }

  applyDefaultRewards(): void {
    for (const root of this.roots) this.applyDefaultRewardsForSubtree(root);
  }

  hasRewardOption(node: TaskNode): boolean {
    return node.rewardUserId !== undefined || this.rewardMembersOf(node).length > 0;
  }

  /**
   * Moves the dragged card before, after or inside the target. Every drop keeps the five-level
   * limit, so no position can build a deeper tree. A tree the service sent deeper than that can
   * still be reordered and lifted: beside a card, only a drop that takes cards deeper is refused.
   */
  handleDrop(draggedId: string, targetId: string, position: DragPosition): void {
    if (draggedId === targetId) return;
    const dragged = this.findLocation(draggedId, this.roots);
    const target = this.findLocation(targetId, this.roots);
    if (dragged === undefined || target === undefined) return;
    if (this.containsId(dragged.node, targetId)) return;
    const targetDepth = this.getDepth(targetId);
    const newDepth = position === DragPosition.inner ? targetDepth + 1 : targetDepth;
    const isDeeper = position === DragPosition.inner || newDepth > this.getDepth(draggedId);
    if (isDeeper && newDepth + this.maxChildDepth(dragged.node) > MAX_DEPTH) {
      this.deps.toastError(appI18n.pick(tooDeepTexts));
      return;
    }
    const node = dragged.node;
    const groupBefore = this.effectiveGroupId(node);
    dragged.list.splice(dragged.index, 1);
    if (position === DragPosition.inner) {
      node.parentId = target.node.id;
      node.groupId = this.effectiveGroupId(target.node);
      target.node.children.push(node);
    } else {
      const parent = target.parent;
      const list = parent === undefined ? this.roots : parent.children;
      node.parentId = parent?.id;
      node.groupId = parent === undefined ? groupBefore : this.effectiveGroupId(parent);
      // The target's index may have moved when the dragged card left the same list.
      const index = list.indexOf(target.node);
      list.splice(position === DragPosition.before ? index : index + 1, 0, node);
    }
    this.applyDefaultRewardsForSubtree(node, true);
    this.deps.onChanged();
  }

  removeNode(list: TaskNode[], id: string): boolean {
    const index = list.findIndex((node) => node.id === id);
    if (index >= 0) {
      list.splice(index, 1);
      return true;
    }
    return list.some((node) => this.removeNode(node.children, id));
  }

  flattenNodes(): TaskNode[] {
    const nodes: TaskNode[] = [];
    const visit = (list: TaskNode[]) => {
      for (const node of list) {
        nodes.push(node);
        visit(node.children);
      }
    };
    visit(this.roots);
    return nodes;
  }

  /**
   * Creates every task in one batch. Every target group is checked for the right to add before
   * anything is written: the groups come from the service's answer, and the batch checks none.
   */
  async submit(): Promise<void> {
    if (this.isSubmitting) return;
    const nodes = this.flattenNodes();
    if (nodes.length === 0) {
      this.deps.toastError(appI18n.pick(nothingToCreateTexts));
      return;
    }
    const now = this.deps.now();
    this.isSubmitting = true;
    this.deps.onChanged();
    let result: ExecuteResult;
    const created: CreatedTaskItem[] = [];
    try {
      const newIds = new Map(nodes.map((node) => [node.id, this.taskIdOf(node.id)]));
      const templates: TodoAddTemplate[] = [];
      nodes.forEach((node, k) => {
        const id = newIds.get(node.id)!;
        const parentId = node.parentId === undefined ? null : (newIds.get(node.parentId) ?? null);
        const groupId = this.effectiveGroupId(node);
        templates.push(
          new TodoAddTemplate({
            id,
            parentId,
            title: node.title,
            groupId,
            startTime: node.startTimeAt(now) ?? null,
            dueTime: node.dueTime ?? null,
            isAllDay: node.isAllDay,
            loop: Loop.none(),
            rewardUserId: node.rewardUserId ?? null,
            rewardScore: node.rewardScore ?? null,
            enforcerIds: node.enforcerIds ?? null,
            // Roots list by falling key and sub-tasks by rising key: each keeps the card order.
            priority:
              node.priority > 0
                ? node.priority
                : createPriority((parentId === null ? nodes.length - k : k + 1) * 1000 + now),
          }),
        );
        templates[templates.length - 1]!.timezone = node.timezone ?? null;
        created.push({ id, parentId, title: node.title, groupId });
      });
      const groups = new Set(created.map((item) => item.groupId));
      result = [...groups].every((id) => this.deps.mayEditGroup(id))
        ? await this.deps.batchAddTodos(templates)
        : new ExecuteResult(NO_RIGHT);
    } catch (error) {
      // The platform's text (a file path, an errno) is for developers, not for the page.
      console.log('[AiPhotos] creating the tasks failed: ' + String(error));
      // A blank message reads "Operation failed".
      result = error instanceof ExecuteResult ? error : new ExecuteResult(1000, { message: '' });
    }
    if (this.deps.isClosed()) return;
    this.isSubmitting = false;
    this.deps.onChanged();
    if (!result.isSuccess) {
      this.deps.toastError(result.message ?? '');
      return;
    }
    void this.deps.refreshAll().catch((error: unknown) => {
      console.log('[AiPhotos] refreshAll failed: ' + String(error));
    });
    this.deps.showSuccess(created);
  }

  private taskIdOf(nodeId: string): string {
    return keptIdOf(this.taskIds, nodeId);
  }
}
