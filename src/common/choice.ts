export type ChoiceRole = 'tab' | 'option' | 'radio'

export interface ChoiceAttrs {
  class: Record<string, boolean>
  role: ChoiceRole
  'aria-selected'?: 'true' | 'false'
  'aria-checked'?: 'true' | 'false'
}

/** One entry of a tab row or choice list: its on-look and the state it tells a screen reader come from one test. */
export function choice(role: ChoiceRole, on: boolean, onClass: string): ChoiceAttrs {
  const state = on ? 'true' : 'false'
  return role === 'radio' ? { class: { [onClass]: on }, role, 'aria-checked': state } : { class: { [onClass]: on }, role, 'aria-selected': state }
}
