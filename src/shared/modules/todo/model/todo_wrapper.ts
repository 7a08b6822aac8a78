import type { Todo } from '../store/todo';

export interface TodoWrapperArgs {
  todo?: Todo | null;
  templateTodo?: Todo | null;
  rootParentTodo?: Todo | null;
  rootParentTemplateTodo?: Todo | null;
  isMock?: boolean;
  templateNoteId?: string | null;
  placeholder?: boolean;
  defaultOpen?: boolean;
  children?: TodoWrapper[];
  layer?: number;
  deep?: number;
}

/**
 * A task tree node. Plain (the records inside are observable). Group headers and placeholders
 * hold no task. The tree walks and copies are added with the tree builder.
 */
export class TodoWrapper {
  todo: Todo | null;
  /** For an occurrence (stored or generated): the template it was made from. */
  templateTodo: Todo | null;
  /** The root task of the tree holding this node; none on the roots themselves. */
  rootParentTodo: Todo | null;
  rootParentTemplateTodo: Todo | null;
  /** A generated occurrence that is not stored. */
  isMock: boolean;
  templateNoteId: string | null;
  placeholder: boolean;
  defaultOpen: boolean;
  children: TodoWrapper[];
  /** 1 at the root. */
  layer: number;
  /** Levels below: 0 for a leaf. */
  deep: number;

  constructor(args: TodoWrapperArgs = {}) {
    this.todo = args.todo ?? null;
    this.templateTodo = args.templateTodo ?? null;
    this.rootParentTodo = args.rootParentTodo ?? null;
    this.rootParentTemplateTodo = args.rootParentTemplateTodo ?? null;
    this.isMock = args.isMock ?? false;
    this.templateNoteId = args.templateNoteId ?? null;
    this.placeholder = args.placeholder ?? false;
    this.defaultOpen = args.defaultOpen ?? false;
    this.children = args.children ?? [];
    this.layer = args.layer ?? 1;
    this.deep = args.deep ?? 0;
  }

  get id(): string {
    return this.todo?.id ?? '';
  }

  get groupId(): string {
    return this.todo?.groupId ?? '';
  }

  get parentId(): string | null {
    return this.todo?.parentId ?? null;
  }

  get isRootTemplateLoop(): boolean {
    return this.todo?.isRootTemplateLoop ?? false;
  }

  /** The task, or the root of its tree, is a series template. */
  get isTemplateLoop(): boolean {
    return this.isRootTemplateLoop || (this.rootParentTodo?.isRootTemplateLoop ?? false);
  }

  /** A template tree, or an occurrence (stored or generated) or a node inside one. */
  get isLoopTemplateOrException(): boolean {
    if (this.isTemplateLoop) return true;
    const template = this.rootParentTemplateTodo ?? this.templateTodo;
    if (template === null) return false;
    return template.id !== this.id;
  }
}
