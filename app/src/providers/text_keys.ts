/**
 * The parts of text paths that code builds at run time. Every other text is looked up with
 * its path written out as one literal; these lists let a check walk the built ones too.
 */

/** Ready-made alerts: each has `alerts/<id>/title` and `alerts/<id>/subtitle`. */
export const alertIds = [
  'invalid_username',
  'invalid_password',
  'passwords_do_not_match',
  'account_created',
  'delete_account',
  'delete_customer',
  'delete_project',
  'end_collaboration',
  'added_as_collaborator',
  'no_label_provided',
  'email_sent',
  'undefined_error',
  'invalid_value',
  'customer_not_saved',
  'customer_name_missing',
  'not_a_picture',
  'price_not_for_unit',
] as const;
export type AlertId = (typeof alertIds)[number];

export const alertParts = ['title', 'subtitle'] as const;
export type AlertPart = (typeof alertParts)[number];

/** The three kinds of line item, each a sub-section `project/<kind>`. */
export const textKinds = ['material', 'labor', 'equipment'] as const;
export type TextKind = (typeof textKinds)[number];

export const kindTextKeys = ['plural', 'add', 'create', 'none_added', 'none_found'] as const;
export type KindTextKey = (typeof kindTextKeys)[number];

/** The two server-made documents, each titled `project_reports/<type>`. */
export const reportTypes = ['estimate', 'invoice'] as const;
export type ReportType = (typeof reportTypes)[number];

/** Top-level entries that are lists of texts rather than texts. */
export const textListKeys = ['counties'] as const;
export type TextListKey = (typeof textListKeys)[number];

export const alertPath = (id: AlertId, part: AlertPart) => `alerts/${id}/${part}`;
export const kindPath = (kind: TextKind, key: KindTextKey) => `project/${kind}/${key}`;
export const reportPath = (type: ReportType) => `project_reports/${type}`;

/** Every path that the helpers above can build. */
export function builtTextPaths(): string[] {
  return [
    ...alertIds.flatMap((id) => alertParts.map((part) => alertPath(id, part))),
    ...textKinds.flatMap((kind) => kindTextKeys.map((key) => kindPath(kind, key))),
    ...reportTypes.map(reportPath),
  ];
}
