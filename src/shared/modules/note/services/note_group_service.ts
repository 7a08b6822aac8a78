/**
 * Note folders. The notes module builds it; until then the owner's default note folder is not
 * made here.
 */
export class NoteGroupService {
  /** Makes sure the current owner has its default note folder. */
  async addDefaultGroup(): Promise<void> {}
}

export const noteGroupService = new NoteGroupService();
