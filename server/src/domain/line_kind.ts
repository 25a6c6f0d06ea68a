/** The kinds of an estimate line and of a catalogue product, in the order documents list them. */
export const LINE_KINDS = ['material', 'labor', 'equipment'] as const;

export type LineKind = (typeof LINE_KINDS)[number];
