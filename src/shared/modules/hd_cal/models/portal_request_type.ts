/** How a portal sends its login; formAndAjax in a rule stands for form or ajax. */
export const PortalRequestType = {
  formAndAjax: 'formAndAjax',
  form: 'form',
  ajax: 'ajax',
  resource: 'resource',
} as const;
export type PortalRequestType = (typeof PortalRequestType)[keyof typeof PortalRequestType];

export interface PortalMatchResult {
  isMatch: boolean;
  /** The type of the rule that decided; formAndAjax when none did. */
  type: PortalRequestType;
  /** Decided by a resource keyword or by the rule's address pattern. */
  isStrongMatch: boolean;
}

/** A portal rule as the service hands it out: {"type", "urlReg"}. */
export interface PortalRule {
  type?: unknown;
  urlReg?: unknown;
}
