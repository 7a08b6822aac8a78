import { isEmpty } from '../../../common/utils/string_utils';
import { type Todo, todoFields } from '../store/todo';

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

/** Visits the list and fails when the list was changed under the walk. */
function forEachStable(list: TodoWrapper[], visit: (child: TodoWrapper) => void): void {
  const length = list.length;
  for (let index = 0; index < length; index++) {
    if (list.length !== length) throw new Error('TodoWrapper children changed during a walk');
    visit(list[index]!);
  }
  if (list.length !== length) throw new Error('TodoWrapper children changed during a walk');
}

/**
 * A task tree node. Plain (the records inside are observable). Group headers and placeholders
 * hold no task.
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
    // Read for every node of every search (trees, duplicates): past the getter.
    const todo = this.todo;
    return todo === null ? '' : todoFields(todo).id;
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

  /**
   * The task as the time pickers and summaries take it: an occurrence carries no rule of its
   * own and gets its series' rule, so it shows the series' repeat and end.
   */
  get todoWithSeriesLoop(): Todo | null {
    const todo = this.todo;
    if (todo === null || this.isTemplateLoop) return todo;
    const template = this.templateTodo;
    return template?.isRootTemplateLoop ? todo.clone({ loop: template.loop.clone() }) : todo;
  }

  /** A template tree, or an occurrence (stored or generated) or a node inside one. */
  get isLoopTemplateOrException(): boolean {
    if (this.isTemplateLoop) return true;
    const template = this.rootParentTemplateTodo ?? this.templateTodo;
    if (template === null) return false;
    return template.id !== this.id;
  }

  /**
   * A copy with copied task records; a reference that was the same record as `todo` (or the
   * root template that was the template) stays the same record in the copy.
   */
  clone(options: { children?: TodoWrapper[] } = {}): TodoWrapper {
    const todo = this.todo?.clone() ?? null;
    const copyOf = (record: Todo | null): Todo | null => {
      if (record === null) return null;
      if (record === this.todo) return todo;
      return record.clone();
    };
    const templateTodo = copyOf(this.templateTodo);
    const rootParentTemplateTodo =
      this.rootParentTemplateTodo !== null && this.rootParentTemplateTodo === this.templateTodo
        ? templateTodo
        : copyOf(this.rootParentTemplateTodo);
    return new TodoWrapper({
      todo,
      templateTodo,
      rootParentTodo: copyOf(this.rootParentTodo),
      rootParentTemplateTodo,
      isMock: this.isMock,
      templateNoteId: this.templateNoteId,
      placeholder: this.placeholder,
      defaultOpen: this.defaultOpen,
      children: options.children ?? this.children.map((child) => child.clone()),
      layer: this.layer,
      deep: this.deep,
    });
  }

  /** Pre-order over the descendants, each with the node it hangs under. */
  forEachChild(
    visitor: (node: TodoWrapper, parent: TodoWrapper | null) => void,
    options: { includeSelf?: boolean } = {},
  ): void {
    if (options.includeSelf) visitor(this, null);
    forEachStable(this.children, (child) => {
      visitor(child, this);
      child.forEachChild(visitor);
    });
  }

  getAllChildren(options: { includeSelf?: boolean } = {}): TodoWrapper[] {
    const result: TodoWrapper[] = [];
    this.forEachChild((node) => result.push(node), options);
    return result;
  }

  getAllTodos(): Todo[] {
    const result: Todo[] = [];
    this.forEachChild(
      (node) => {
        if (node.todo !== null) result.push(node.todo);
      },
      { includeSelf: true },
    );
    return result;
  }

  findById(id: string | null | undefined): TodoWrapper | null {
    if (id == null) return null;
    return this.findFirst((todo) => todo.id === id);
  }

  /** The template itself, a stored or generated occurrence of it, or a record of its series. */
  findByTemplateId(id: string | null | undefined): TodoWrapper | null {
    if (id == null) return null;
    return this.findFirst(
      (todo) => todo.id === id || todo.id.startsWith(id) || todo.srcRootId === id,
    );
  }

  /** A node without task ends the search of its subtree. */
  private findFirst(test: (todo: Todo) => boolean): TodoWrapper | null {
    if (this.todo === null) return null;
    if (test(this.todo)) return this;
    let found: TodoWrapper | null = null;
    forEachStable(this.children, (child) => {
      if (found === null) found = child.findFirst(test);
    });
    return found;
  }

  /** Removes the first node of that id: a direct child if there is one, else deeper down. */
  deleteChild(id: string | null | undefined): void {
    if (isEmpty(id) || this.children.length === 0) return;
    const index = this.children.findIndex((child) => child.id === id);
    if (index >= 0) {
      this.children.splice(index, 1);
      return;
    }
    forEachStable(this.children, (child) => child.deleteChild(id));
  }

  /** New ids for the whole tree, each child re-linked to its parent's new id. */
  resetAllId(makeId: (node: TodoWrapper) => string, parentId: string | null): void {
    const todo = this.todo;
    if (todo === null) throw new Error('resetAllId on a node without task');
    todo.id = makeId(this);
    todo.parentId = parentId;
    forEachStable(this.children, (child) => child.resetAllId(makeId, todo.id));
  }

  /** Hands the root template (and, at this node, the template) down the tree. */
  resetRootTodos(
    rootParentTemplateTodo: Todo | null | undefined,
    options: { templateTodo?: Todo | null } = {},
  ): void {
    if (rootParentTemplateTodo == null && options.templateTodo == null) return;
    if (rootParentTemplateTodo != null) this.rootParentTemplateTodo = rootParentTemplateTodo;
    if (options.templateTodo != null) this.templateTodo = options.templateTodo;
    const passed = rootParentTemplateTodo ?? this.rootParentTemplateTodo;
    forEachStable(this.children, (child) => child.resetRootTodos(passed));
  }

  toString(): string {
    return (
      'TodoWrapper(id: ' +
      this.id +
      ', parentId: ' +
      String(this.parentId) +
      ', title: ' +
      String(this.todo?.title ?? '') +
      ', isMock: ' +
      this.isMock +
      ', layer: ' +
      this.layer +
      ', deep: ' +
      this.deep +
      ', children: ' +
      this.children.length +
      ')'
    );
  }
}
