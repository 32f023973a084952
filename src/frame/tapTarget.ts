// The least box a finger can hit reliably. `hitSlop` does not reach the web, so pressables get
// the size itself, as padding or a minimum.
export const MIN_TAP = 44;

export const tapTarget = { minWidth: MIN_TAP, minHeight: MIN_TAP, alignItems: 'center', justifyContent: 'center' } as const;
